/** @jest-environment jsdom */
import { closeApp } from './closeApp.web';

describe('closeApp on web', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="root"><button>下一页</button></div>';
  });

  it('gives way to a page that says what happened, with "重新打开" focused and the app inert', () => {
    closeApp('你已退出登录。');
    const page = document.querySelector('main');
    expect(page?.querySelector('h1')?.textContent).toBe('Miravo 已关闭');
    expect(page?.querySelector('p')?.textContent).toBe('你已退出登录。');
    const reopen = page?.querySelector('button');
    expect(reopen?.textContent).toBe('重新打开');
    expect(document.activeElement).toBe(reopen);
    expect(document.getElementById('root')?.inert).toBe(true);
  });

  it('shows one page however often it is asked', () => {
    closeApp('你已拒绝用户协议。');
    closeApp('你已拒绝用户协议。');
    expect(document.querySelectorAll('main')).toHaveLength(1);
  });
});
