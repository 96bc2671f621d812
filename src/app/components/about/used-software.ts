/** One value of the licence list file; fields besides these are ignored. */
export interface LicenceRecord {
  licenses?: string;
  repository?: string;
  publisher?: string;
}

export interface UsedSoftware extends LicenceRecord {
  name: string;
}

/** "name@version" less the version; a scoped name keeps its leading at sign. */
export function packageNameOf(key: string): string {
  const at = key.lastIndexOf('@');
  return at > 0 ? key.slice(0, at) : key;
}

/** The file's entries in its own key order, neither sorted nor merged. */
export function usedSoftwareOf(list: unknown): UsedSoftware[] {
  if (list === null || typeof list !== 'object' || Array.isArray(list)) return [];
  return Object.entries(list as Record<string, LicenceRecord>).map(([key, record]) => ({ ...record, name: packageNameOf(key) }));
}
