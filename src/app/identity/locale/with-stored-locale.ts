import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';

/**
 * Adds "locale" (the stored interface language) to a request record, so the service writes its
 * e-mails in that language; adds nothing while no language is stored.
 */
export function withStoredLocale<T extends Record<string, unknown>>(variables: T): T {
  const locale = AppStorage.getItem(StorageKeys.LANG);
  if (locale) (variables as Record<string, unknown>)['locale'] = locale;
  return variables;
}
