import PO from 'pofile';

import { GERMANIC_PLURAL_RULE, parsePluralForms, PluralRule } from './plural-forms';

/** One translated entry of a catalogue, with every plural form it carries. */
export interface PoEntry {
  readonly msgid: string;
  readonly msgidPlural?: string;
  readonly context?: string;
  readonly forms: readonly string[];
}

/** A parsed gettext catalogue of one language. */
export interface PoCatalogue {
  /** Key-to-text map for the translation service: entries without context, last form, both non-empty. */
  readonly translations: Record<string, string>;
  /** Every usable entry (contexts and plural forms included), by `entryKey`. */
  readonly entries: ReadonlyMap<string, PoEntry>;
  readonly pluralRule: PluralRule;
}

/** The gettext convention for keys with a message context: context, EOT, msgid. */
export function entryKey(msgid: string, context?: string): string {
  return context ? `${context}\u0004${msgid}` : msgid;
}

/**
 * Reads a PO text. Fuzzy, obsolete and untranslated entries are left out, so the translation
 * service falls back to "en" and then to the key itself, which is the English text.
 */
export function parsePoCatalogue(text: string): PoCatalogue {
  const po = PO.parse(text);
  const header = po.headers['Plural-Forms'];
  let pluralRule = GERMANIC_PLURAL_RULE;
  if (header) {
    try {
      pluralRule = parsePluralForms(header);
    } catch (e) {
      console.warn('catalogue: unusable Plural-Forms, using n != 1', e);
    }
  }
  const translations: Record<string, string> = {};
  const entries = new Map<string, PoEntry>();
  for (const item of po.items) {
    if (item.obsolete || item.flags['fuzzy'] || !item.msgid) continue;
    const forms = item.msgstr;
    const last = forms[forms.length - 1];
    if (!last) continue;
    const context = item.msgctxt || undefined;
    if (!context) translations[item.msgid] = last;
    // A plural entry with a missing form would show a wrong or empty text for some counts.
    if (forms.some((f) => f === '')) continue;
    entries.set(entryKey(item.msgid, context), {
      msgid: item.msgid,
      msgidPlural: item.msgid_plural || undefined,
      context,
      forms: [...forms],
    });
  }
  return { translations, entries, pluralRule };
}

/**
 * The form of a plural entry for the count n, or undefined when the catalogue has no usable entry.
 * An entry with fewer forms than its rule asks for is treated as missing rather than shown wrong.
 */
export function selectPluralForm(catalogue: PoCatalogue, msgid: string, n: number, context?: string): string | undefined {
  const entry = catalogue.entries.get(entryKey(msgid, context));
  if (!entry) return undefined;
  if (!entry.msgidPlural) return entry.forms[0];
  const index = catalogue.pluralRule.index(n);
  return entry.forms[index];
}
