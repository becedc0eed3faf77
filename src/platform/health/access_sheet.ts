/**
 * The browser stand-in's access prompt: an in-app sheet drawn like a phone's system prompt,
 * over the screen shown when it was asked (else the app's phone frame `#app-root`, else the
 * page's body). It belongs to that screen: it hides under a screen opened on top, and closes
 * unanswered when the screen is closed. It says plainly that it is a simulation, since a
 * browser has no health store.
 */
export const ACCESS_SHEET_TEXTS = {
  question: 'Autoriser Mirtale à lire vos distances de marche et de course ?',
  note: 'Simulation dans le navigateur : aucune donnée de santé réelle n’est lue.',
  refuse: 'Refuser',
  allow: 'Autoriser',
} as const;

let sheetCount = 0;

function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  Object.assign(element.style, style);
  if (text !== undefined) element.textContent = text;
  return element;
}

function sheetButton(doc: Document, text: string, bold: boolean): HTMLButtonElement {
  const button = styled(
    doc,
    'button',
    {
      flex: '1',
      padding: '3.2cqw 0',
      border: 'none',
      background: 'transparent',
      // The system sheet's blue, one shade darker: readable on its light grey (5:1).
      color: '#0062cc',
      fontFamily: 'inherit',
      fontSize: '4.2cqw',
      fontWeight: bold ? '600' : '400',
      cursor: 'pointer',
    },
    text,
  );
  button.type = 'button';
  return button;
}

/** The screen on top of the app's history, marked so by the navigator. */
const SHOWN_SCREEN = 'section.screen[aria-hidden="false"]';

/**
 * Shows the sheet and resolves with the person's answer (true: allowed) once they choose, or
 * with null when the screen it was shown over closed before an answer.
 */
export function showAccessSheet(doc: Document = document): Promise<boolean | null> {
  const host = doc.querySelector(SHOWN_SCREEN) ?? doc.getElementById('app-root') ?? doc.body;
  const id = `mirtale-health-sheet-${++sheetCount}`;

  const backdrop = styled(doc, 'div', {
    position: 'absolute',
    inset: '0',
    zIndex: '1000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.4)',
  });
  const dialog = styled(doc, 'div', {
    width: '72cqw',
    overflow: 'hidden',
    borderRadius: '3.5cqw',
    background: 'rgba(242, 242, 247, 0.98)',
    color: '#000',
    textAlign: 'center',
    fontFamily: 'var(--platform-font, system-ui, sans-serif)',
    outline: 'none',
  });
  dialog.tabIndex = -1;
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${id}-question`);
  dialog.setAttribute('aria-describedby', `${id}-note`);

  const question = styled(
    doc,
    'p',
    { margin: '0', padding: '5cqw 5cqw 1.5cqw', fontSize: '4.2cqw', fontWeight: '600' },
    ACCESS_SHEET_TEXTS.question,
  );
  question.id = `${id}-question`;
  const note = styled(
    doc,
    'p',
    { margin: '0', padding: '0 5cqw 4cqw', fontSize: '3.2cqw', color: '#3c3c43' },
    ACCESS_SHEET_TEXTS.note,
  );
  note.id = `${id}-note`;

  const buttons = styled(doc, 'div', {
    display: 'flex',
    borderTop: '1px solid rgba(60, 60, 67, 0.29)',
  });
  const refuse = sheetButton(doc, ACCESS_SHEET_TEXTS.refuse, false);
  const allow = sheetButton(doc, ACCESS_SHEET_TEXTS.allow, true);
  allow.style.borderLeft = '1px solid rgba(60, 60, 67, 0.29)';

  buttons.append(refuse, allow);
  dialog.append(question, note, buttons);
  backdrop.append(dialog);
  host.append(backdrop);
  dialog.focus();

  return new Promise((resolve) => {
    const closed = new MutationObserver(() => {
      if (!backdrop.isConnected) answer(null);
    });
    const answer = (allowed: boolean | null): void => {
      closed.disconnect();
      backdrop.remove();
      resolve(allowed);
    };
    closed.observe(doc.body, { childList: true, subtree: true });
    refuse.addEventListener('click', () => answer(false));
    allow.addEventListener('click', () => answer(true));
  });
}
