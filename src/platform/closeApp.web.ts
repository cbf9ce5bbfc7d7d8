const CLOSED_ID = 'miravo-closed';

// The theme's colours; this page is plain DOM and reads nothing from the app.
const PAGE = '#F6F6F8';
const PRIMARY = '#6B18FF';
const GREY = '#6B6B72';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, text: string, style: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.textContent = text;
  Object.assign(node.style, style);
  return node;
}

/**
 * The app gives way to a page of its own: what happened, and "重新打开", which loads the app
 * afresh. It is plain DOM outside the React tree, so no restart of the app and no overlay
 * removes it; the app below is inert meanwhile.
 */
export function closeApp(what: string): void {
  if (document.getElementById(CLOSED_ID)) return;
  const root = document.getElementById('root');
  if (root) {
    root.inert = true;
    root.setAttribute('aria-hidden', 'true');
  }

  const page = element('main', '', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '24px',
    background: PAGE,
    fontFamily: 'system-ui, sans-serif',
    textAlign: 'center',
  });
  page.id = CLOSED_ID;
  const reopen = element('button', '重新打开', {
    marginTop: '16px',
    minWidth: '180px',
    height: '44px',
    padding: '0 24px',
    border: `1px solid ${PRIMARY}`,
    borderRadius: '22px',
    background: PRIMARY,
    color: '#FFFFFF',
    fontSize: '16px',
    cursor: 'pointer',
  });
  reopen.type = 'button';
  reopen.addEventListener('click', () => window.location.reload());
  page.append(
    element('h1', 'Miravo 已关闭', { margin: '0', fontSize: '20px', fontWeight: '600', color: '#000000' }),
    element('p', what, { margin: '0', maxWidth: '320px', fontSize: '15px', lineHeight: '22px', color: GREY }),
    reopen,
  );
  document.body.appendChild(page);
  reopen.focus();
}
