// A small in-page box asking for one line of text (a phone's web view may not implement the
// browser's own prompt). Resolves with the text, or null when cancelled.

let open: ((v: string | null) => void) | null = null;

export function askText(title: string, initial = '', maxLen = 120): Promise<string | null> {
  if (open) open(null);
  return new Promise((resolve) => {
    const box = document.createElement('div');
    box.id = 'textAsk';
    box.setAttribute('role', 'dialog');
    const head = document.createElement('b');
    head.textContent = title;
    const input = document.createElement('input');
    input.type = 'text';
    input.id = 'textAskIn';
    input.maxLength = maxLen;
    input.value = initial;
    input.autocomplete = 'off';
    const row = document.createElement('div');
    row.className = 'row';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'sbtn';
    cancel.id = 'textAskX';
    cancel.textContent = 'Cancel';
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.className = 'sbtn primary';
    ok.id = 'textAskOk';
    ok.textContent = 'OK';
    row.append(cancel, ok);
    box.append(head, input, row);
    document.body.appendChild(box);
    const done = (v: string | null): void => {
      if (open !== done) return;
      open = null;
      box.remove();
      resolve(v);
    };
    open = done;
    ok.addEventListener('click', () => done(input.value));
    cancel.addEventListener('click', () => done(null));
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') done(input.value);
      else if (e.key === 'Escape') done(null);
      e.stopPropagation();
    });
    setTimeout(() => input.focus(), 0);
  });
}

/** Closes an open box as cancelled (Back). True when one was open. */
export function cancelAskText(): boolean {
  if (!open) return false;
  open(null);
  return true;
}
