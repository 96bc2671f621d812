/**
 * Icon glyph names by file extension. The first row that lists an extension wins, so rows
 * near the top are the more specific ones ("c" gets the C icon, not the generic code icon).
 */
export const FILE_TYPES_ICONS: ReadonlyArray<readonly [icon: string, extensions: readonly string[]]> = [
  ['file-document', ['txt']],
  ['file-pdf', ['pdf']],
  ['language-css3', ['css', 'scss', 'sass']],
  ['language-typescript', ['ts']],
  ['language-javascript', ['js']],
  ['language-python', ['py']],
  ['language-html5', ['html']],
  ['language-cpp', ['cpp']],
  ['language-c', ['c']],
  ['language-csharp', ['cs']],
  ['language-java', ['java']],
  ['language-php', ['php']],
  ['language-ruby', ['ruby']],
  ['file-code', ['json', 'c', 'cgi', 'pl', 'class', 'cpp', 'cs', 'h', 'java', 'php', 'py', 'sh', 'swift', 'vb']],
  ['music-box', ['aif', 'cda', 'mid', 'midi', 'mp3', 'mpa', 'ogg', 'wav', 'wma', 'wpl']],
  ['folder-zip', ['7z', 'arj', 'deb', 'pkg', 'rar', 'rpm', 'gz', 'z', 'zip']],
  ['disc', ['bin', 'dmg', 'iso', 'toast', 'vcd']],
  ['database', ['csv', 'dat', 'db', 'dbf', 'log', 'mdb', 'sav', 'sql', 'tar', 'xml']],
  ['email', ['email', 'eml', 'emlx', 'msg', 'oft', 'ost', 'pst', 'vcf']],
  ['application', ['apk', 'bat', 'bin', 'cgi', 'pl', 'com', 'exe', 'gadget', 'jar', 'msi', 'py', 'wsf']],
  ['format-size', ['fnt', 'fon', 'otf', 'ttf']],
  ['image', ['ai', 'bmp', 'gif', 'ico', 'jpeg', 'jpg', 'png', 'ps', 'psd', 'svg', 'tif', 'tiff']],
  ['web-box', ['asp', 'aspx', 'cer', 'cfm', 'cgi', 'pl', 'css', 'html', 'htm', 'js', 'jsp', 'part', 'php', 'py', 'rss', 'xhtml']],
  ['file-powerpoint', ['key', 'odp', 'pps', 'ppt', 'pptx']],
  ['file-excel', ['ods', 'xls', 'xlsm', 'xlsx']],
  ['file-cog', ['conf', 'bak', 'cab', 'cfg', 'cpl', 'cur', 'dll', 'dmp', 'drv', 'icns', 'ico', 'ini', 'ink', 'msi', 'sys', 'tmp']],
  ['video-box', ['3g2', '3gp', 'avi', 'flv', 'h264', 'm4v', 'mkv', 'mov', 'mp4', 'mpg', 'mpeg', 'rm', 'swf', 'vob', 'wmv']],
  ['file-word', ['doc', 'docx', 'odt', 'pdf', 'rtf', 'tex', 'txt', 'wpd']],
];

export const FOLDER_ICON = 'folder';
export const FILE_ICON = 'file';
/** The icon of entries that the screens show as pictures. */
export const IMAGE_ICON = 'image';

const ICON_BY_EXTENSION: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  for (const [icon, extensions] of FILE_TYPES_ICONS) for (const ext of extensions) if (!map.has(ext)) map.set(ext, icon);
  return map;
})();

/** The icon of a lower-case extension; "dir" marks a folder, "" a name without extension. */
export function calcIconFromExt(ext: string): string {
  if (ext === 'dir') return FOLDER_ICON;
  return ICON_BY_EXTENSION.get(ext) ?? FILE_ICON;
}
