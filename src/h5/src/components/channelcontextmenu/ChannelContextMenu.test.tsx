// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount, step } from '../../core/testing/render.js';
import { rightClick } from '../../core/testing/strips.js';
import { ChannelContextMenu } from './ChannelContextMenu.js';

/**
 * Searched from the document, because the menu is drawn through a portal and not inside the
 * trigger area.
 */
const menu = () => document.querySelector<HTMLElement>('.ChannelContextMenu');

describe('the right-click menu', () => {
  // Both cases expect the same behaviour; only the class differs. `click()` is dispatched straight
  // to the element, so styling that lets the pointer through does not stop it here.
  it.each([
    [true, 'ChannelContextMenu'],
    [false, 'ChannelContextMenu is-transparent'],
  ])('shown %s: a right-click in its area opens its entries, a chosen one runs and closes it', async (isShow, className) => {
    const add = vi.fn();
    const del = vi.fn();
    const list = [
      { name: '添加效果轨', onClick: add },
      { name: '删除所选轨道', onClick: del },
    ];
    const m = await mount(() => (
      <ChannelContextMenu id="AudioMenu" menuList={list} isShow={isShow}>
        <div className="inside" />
      </ChannelContextMenu>
    ));
    expect(menu()).toBeNull();
    await rightClick(m.q('.inside'));
    expect([menu()?.className, menu()?.dataset.menuId, [...(menu()?.children ?? [])].map((e) => e.textContent)]).toEqual([className, 'AudioMenu', ['添加效果轨', '删除所选轨道']]);
    // Picks the second entry, so the counts also prove that the first one's handler stayed quiet.
    await step(() => (menu()?.children[1] as HTMLElement).click());
    expect([add.mock.calls.length, del.mock.calls.length, menu()]).toEqual([0, 1, null]);
    await rightClick(m.q('.inside'));
    // Sent to the window itself, where the open menu listens for an outside press.
    await step(() => window.dispatchEvent(new MouseEvent('mousedown')));
    expect(menu()).toBeNull();
    await m.unmount();
  });
});
