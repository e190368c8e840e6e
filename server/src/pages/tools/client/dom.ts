// Helpers the tool page scripts share. Bundled into each page's script by esbuild.

export function $(id: string): HTMLInputElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`tool page: no element #${id}`);
  return element as HTMLInputElement;
}

/** The number typed into a field; NaN when it is empty or not a number. */
export function num(id: string): number {
  const text = $(id).value.trim();
  return text === '' ? NaN : Number(text);
}

export type Row = [label: string, value: string, className?: string];

function clear(box: HTMLElement): void {
  box.textContent = '';
  while (box.firstChild) box.removeChild(box.firstChild);
}

export function showError(target: string, message: string): void {
  const box = $(target);
  clear(box);
  const p = document.createElement('p');
  p.className = 'error';
  p.textContent = message;
  box.appendChild(p);
}

/** Draws a two-column table of results into the box, or the refusal when there is one. */
export function showRows(target: string, rows: Row[], error?: string): void {
  if (error) {
    showError(target, error);
    return;
  }
  const box = $(target);
  clear(box);
  box.appendChild(table(rows.map(([label, value, className]) => [[label], [value, className]])));
}

type Cell = [text: string, className?: string];

/** A table of text cells; the first row may be a header. Text only: nothing is parsed as markup. */
export function table(rows: Cell[][], header?: string[]): HTMLTableElement {
  const element = document.createElement('table');
  if (header) {
    const tr = document.createElement('tr');
    for (const text of header) {
      const th = document.createElement('th');
      th.textContent = text;
      tr.appendChild(th);
    }
    element.appendChild(tr);
  }
  for (const cells of rows) {
    const tr = document.createElement('tr');
    for (const [text, className] of cells) {
      const td = document.createElement('td');
      td.textContent = text;
      if (className) td.className = className;
      tr.appendChild(td);
    }
    element.appendChild(tr);
  }
  return element;
}

/** Shows a block of text elements (a heading line, a table...) in the box, replacing what was there. */
export function showBlocks(target: string, blocks: Array<HTMLElement | string>): void {
  const box = $(target);
  clear(box);
  for (const block of blocks) {
    if (typeof block === 'string') {
      const p = document.createElement('p');
      p.textContent = block;
      box.appendChild(p);
    } else {
      box.appendChild(block);
    }
  }
}

export function money(value: number, currency?: string): string {
  return (currency ? `${currency} ` : '') + (Math.round(value * 100) / 100).toFixed(2);
}

/** Whole numbers with thousands separators ("12,345"). */
export function count(value: number): string {
  return String(Math.round(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Runs `fn` now and on every change of the fields. */
export function watch(ids: string[], fn: () => void): void {
  for (const id of ids) {
    $(id).addEventListener('input', fn);
    $(id).addEventListener('change', fn);
  }
  fn();
}

export function copyButton(buttonId: string, fieldId: string): void {
  $(buttonId).addEventListener('click', () => {
    $(fieldId).select();
    try {
      document.execCommand('copy');
    } catch {
      // Copying is a convenience; the selected text can still be copied by hand.
    }
  });
}

const LOOKUP_TIMEOUT_MS = 10000;

/**
 * Asks the service's data endpoint of this tool. Resolves with its answer, or with a refusal that says
 * what went wrong (no connection, a slow or broken answer): a failure never reads as an empty result.
 */
export async function lookup<T>(
  path: string,
  params: Record<string, string>,
): Promise<({ ok: true } & T) | { ok: false; error: string }> {
  const query = Object.keys(params)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(params[key])}`)
    .join('&');
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = setTimeout(() => controller?.abort(), LOOKUP_TIMEOUT_MS);
  try {
    const response = await fetch(`${path}?${query}`, {
      signal: controller?.signal,
      headers: { accept: 'application/json' },
    });
    if (!response.ok && response.status !== 400)
      return { ok: false, error: `查询失败（${response.status}），请稍后再试。` };
    const body = (await response.json()) as unknown;
    if (typeof body !== 'object' || body === null || typeof (body as { ok?: unknown }).ok !== 'boolean') {
      return { ok: false, error: '查询结果无法识别，请稍后再试。' };
    }
    return body as ({ ok: true } & T) | { ok: false; error: string };
  } catch {
    return { ok: false, error: '查询失败，请检查网络后再试。' };
  } finally {
    clearTimeout(timer);
  }
}

/** Wires a search form: runs `search` on submit, with the button blocked and a waiting line while it runs. */
export function onSearch(formId: string, target: string, search: () => Promise<void>): void {
  const form = document.getElementById(formId) as HTMLFormElement;
  let running = false;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (running) return;
    running = true;
    const button = form.querySelector('button');
    if (button) button.disabled = true;
    showBlocks(target, ['查询中…']);
    search().finally(() => {
      running = false;
      if (button) button.disabled = false;
    });
  });
}
