/** The kinds of new office documents; each value is the extension the new file gets. */
export enum DocumentType {
  WORD = '.odt',
  EXCEL = '.ods',
  PRESENTATION = '.odp',
}

export interface DocumentTypeChoice {
  type: DocumentType;
  label: string;
  icon: string;
}

export const DOCUMENT_TYPE_CHOICES: readonly DocumentTypeChoice[] = [
  { type: DocumentType.WORD, label: 'Word', icon: 'file-word' },
  { type: DocumentType.EXCEL, label: 'Excel', icon: 'file-excel' },
  { type: DocumentType.PRESENTATION, label: 'Presentation', icon: 'file-powerpoint' },
];
