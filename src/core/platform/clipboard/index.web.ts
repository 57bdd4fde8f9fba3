import type { Clipboard } from './types';

export type { Clipboard } from './types';

/**
 * The browser's clipboard: the asynchronous Clipboard API (a secure page and a
 * user gesture), else the old copy command. Each answers whether the text got
 * there, so a refusal is never told as copied.
 */
export const clipboard: Clipboard = {
  setText: async (text) => {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return copyCommand(text);
    }
  },
};

function copyCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
