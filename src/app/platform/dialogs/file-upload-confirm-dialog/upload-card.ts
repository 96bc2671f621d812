// Placeholder until the drive file entry and the byte formatter land; replaced by them.
export interface UploadCard {
  readonly file: File;
  readonly entry: { readonly name: string; readonly ext: string; readonly icon: string };
  readonly size: string;
}

export function uploadCards(files: readonly File[]): UploadCard[] {
  return files.map((file) => {
    const parts = file.name.split('.');
    const ext = parts.length > 1 ? (parts.pop() as string) : '';
    const isImage = /^(ai|bmp|gif|ico|jpeg|jpg|png|ps|psd|svg|tif|tiff)$/.test(ext.toLowerCase());
    return { file, entry: { name: parts.join('.'), ext, icon: isImage ? 'image' : 'file' }, size: `${file.size}` };
  });
}
