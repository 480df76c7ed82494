// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { NavStack } from './nav';
import { ROUTES } from './routes';
import { syncUrl } from './urlSync';

/**
 * The popstate event comes some time after history.back() returns, so a real delay must pass
 * before the checks.
 */
async function settle() {
  await new Promise((r) => setTimeout(r, 20));
}

describe('browser address and back navigation', () => {
  it('keeps the address on the top screen and turns a step back into one back press', async () => {
    history.replaceState(null, '', '/#/schedule');
    const nav = new NavStack(ROUTES);
    const onBack = vi.fn();
    syncUrl(nav, onBack);
    await nav.setRoot('HomePage');
    await nav.push('AnnouncementdetailPage', { pageId: 31 });
    expect(location.hash).toBe('#/AnnouncementdetailPage/31');
    // Counted with the base and guard entries in place; going back and pushing a new guard must
    // give the same length.
    const depth = history.length;

    history.back();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(location.hash).toBe('#/AnnouncementdetailPage/31');
    expect(history.state).toEqual({ quarvel: 'guard' });
    expect(history.length).toBe(depth);

    // A second press arrives only because the first one put a fresh guard entry back.
    history.back();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});
