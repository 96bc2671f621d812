/** What DOC-PRE answers for the editor: the build path, the document id and the access token. */
export interface DocumentPrepareAnswer {
  wvh?: unknown;
  wfi?: unknown;
  wat?: unknown;
}

export interface OfficeFrameUrls {
  wopiSrcUrl: string;
  frameUrl: string;
}

const SEGMENT_BREAKERS = /[/\\?#%]/;

/**
 * The room's Kovo Client (possibly another user's program) names the build and the document: each
 * must stay one path segment, or it could point the frame at another page or document.
 */
export function isSinglePathSegment(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..' && !SEGMENT_BREAKERS.test(value);
}

/**
 * The WOPI source and the editor frame's URL for a prepared document, or none when the answer
 * cannot be trusted: the URL must stay on the editor origin, under "/browser/".
 */
export function officeFrameUrls(editorOrigin: string, wopiFilesOrigin: string, answer: DocumentPrepareAnswer): OfficeFrameUrls | undefined {
  const { wvh, wfi, wat } = answer;
  if (!isSinglePathSegment(wvh) || !isSinglePathSegment(wfi) || typeof wat !== 'string') return undefined;
  const wopiSrcUrl = `${wopiFilesOrigin}/wopi/files/${wfi}`;
  const frameUrl = `${editorOrigin}/browser/${wvh}/cool.html?WOPISrc=${encodeURIComponent(wopiSrcUrl)}#at!${wat}`;
  let parsed: URL;
  try {
    parsed = new URL(frameUrl);
  } catch {
    return undefined;
  }
  if (parsed.origin !== editorOrigin || !parsed.pathname.startsWith('/browser/')) return undefined;
  return { wopiSrcUrl, frameUrl };
}
