// Icon names that code and data tables hand to [svgIcon] (the templates' own names are found in
// the templates). The sprite is made from both; a name missing here draws nothing.

/** File-type, folder and queued-action icons ("mdi-" + the icon of the file-type table). */
export const FILE_ICON_NAMES = [
  'mdi-application',
  'mdi-database',
  'mdi-disc',
  'mdi-email',
  'mdi-file',
  'mdi-file-code',
  'mdi-file-cog',
  'mdi-file-document',
  'mdi-file-excel',
  'mdi-file-hidden',
  'mdi-file-pdf',
  'mdi-file-powerpoint',
  'mdi-file-word',
  'mdi-folder',
  'mdi-folder-open',
  'mdi-folder-plus',
  'mdi-folder-zip',
  'mdi-format-size',
  'mdi-image',
  'mdi-language-c',
  'mdi-language-cpp',
  'mdi-language-csharp',
  'mdi-language-css3',
  'mdi-language-html5',
  'mdi-language-java',
  'mdi-language-javascript',
  'mdi-language-php',
  'mdi-language-python',
  'mdi-language-ruby',
  'mdi-language-typescript',
  'mdi-music-box',
  'mdi-video-box',
  'mdi-web-box',
] as const;

/** The drive's menus and bottom sheet. */
export const DRIVE_MENU_ICON_NAMES = [
  'add_link',
  'bookmark_add',
  'browser_updated',
  'cloud_upload',
  'create_new_folder',
  'delete',
  'description',
  'design_services',
  'download',
  'drive_file_move',
  'drive_file_rename_outline',
  'drive_folder_upload',
  'link',
  'mdi-folder-download',
  'note_add',
  'refresh',
  'upload',
  'view_list',
  'view_module',
] as const;

/** The chat's message bottom sheet. */
export const MESSAGE_MENU_ICON_NAMES = ['reply', 'edit', 'content_copy', 'file_copy', 'delete'] as const;

/** The emoji panel's category bar (the category keeps its icon name as its id). */
export const EMOJI_CATEGORY_ICON_NAMES = [
  'schedule',
  'emoji_emotions',
  'emoji_people',
  'color_lens',
  'emoji_nature',
  'emoji_food_beverage',
  'emoji_transportation',
  'emoji_events',
  'emoji_objects',
  'emoji_symbols',
  'emoji_flags',
  'insert_photo',
] as const;
