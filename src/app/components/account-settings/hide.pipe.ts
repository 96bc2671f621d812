import { Pipe, type PipeTransform } from '@angular/core';

const stars = (count: number) => '*'.repeat(Math.max(0, count));

/** Keeps the local part's first and last characters; a short one is starred whole. */
function maskLocalPart(local: string): string {
  if (local.length < 3) return stars(local.length);
  return local[0] + stars(local.length - 2) + local[local.length - 1];
}

/** Keeps the label's last character; a label shorter than two becomes one star. */
function maskDomainLabel(label: string): string {
  if (label.length < 2) return '*';
  return stars(label.length - 1) + label[label.length - 1];
}

/**
 * Masks a text for display: with "all" one star per character; otherwise an e-mail address
 * keeps the ends of its local part, the last character of its first domain label and its second
 * label whole (further labels are dropped). A text without an at sign is masked whole, and a
 * domain without a dot shows no dot.
 */
export function hideText(value: string | null | undefined, mode?: string): string {
  const text = value ?? '';
  if (mode === 'all' || !text.includes('@')) return stars(text.length);
  const [local, domain] = text.split('@');
  const [first, second] = domain.split('.');
  const masked = maskLocalPart(local) + '@' + maskDomainLabel(first);
  return second === undefined ? masked : masked + '.' + second;
}

@Pipe({ name: 'hide' })
export class HidePipe implements PipeTransform {
  transform(value: string | null | undefined, mode?: string): string {
    return hideText(value, mode);
  }
}
