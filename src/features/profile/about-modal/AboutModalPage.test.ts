/*
 * Checks the About screen through fake ports: the starting tab, the app name and version, the
 * social links, the mail contacts and the close button. Most tests use open, which builds a stack
 * of Home, Settings and About, attaches the screen to the top entry and flushes so that the
 * version lookups have settled. The last test builds a stack of one entry, because closing takes
 * another path there.
 */
import { attachScreen } from '../../../testing/screens';
import { describe, expect, it } from 'vitest';
import { flush, createTestContext } from '../../../testing';

import { AboutModalPage } from './AboutModalPage';

type Ctx = ReturnType<typeof createTestContext>;

/**
 * Passing a context in lets a test replace port methods first, or open the screen a second time on
 * the same ports.
 */
async function open(t: Ctx = createTestContext()) {
  await t.nav.setRoot('HomePage');
  await t.nav.push('SettingsPage');
  await t.nav.push('AboutModalPage');
  const entry = t.nav.getActive()!;
  const m = attachScreen(t, AboutModalPage, entry);
  await flush();
  return { ...t, m };
}

describe('About', () => {
  it('opens on the app tab with the installed name and version', async () => {
    const t = await open();
    expect([t.m.about, t.m.appName, t.m.appVersionNumber]).toEqual(['app', 'Quarvel App', '1.0.0']);
    // Leaves the first instance on another tab, so the next check shows that a new visit does not
    // inherit the choice.
    t.m.about = 'contact';
    const again = await open(t);
    expect(again.m.about).toBe('app');
  });

  it('a failing version service leaves the name and the version empty', async () => {
    const t = createTestContext();
    // The methods must be replaced before open, since the screen calls them as soon as it loads.
    t.ports.appVersion.getAppName = () => Promise.reject(new Error('no plugin'));
    t.ports.appVersion.getVersionNumber = () => Promise.reject(new Error('no plugin'));
    const { m } = await open(t);
    expect([m.appName, m.appVersionNumber]).toEqual(['', '']);
  });

  it('each of the five icons opens its own page in the in-app browser: three for Lumora, two for Penvoth', async () => {
    const t = await open();
    const links = [...t.m.lumoraLinks, ...t.m.penvothLinks];
    expect(t.m.lumoraLinks.map((l) => l.network)).toEqual(['facebook', 'twitter', 'instagram']);
    expect(t.m.penvothLinks.map((l) => l.network)).toEqual(['facebook', 'instagram']);
    // Links are opened in list order, Lumora's before Penvoth's, and the expected array below has
    // to follow the same order.
    for (const l of links) t.m.social(l.url);
    const a = t.config.about;
    expect(t.ports.browser.opened).toEqual(
      [a.lumora.facebook, a.lumora.twitter, a.lumora.instagram, a.penvoth.facebook, a.penvoth.instagram].map((u) => [
        u,
        '_blank',
        {
          statusbar: { color: '#014581' },
          toolbar: { height: 56, color: '#1464aa' },
          title: { color: '#fff', showPageTitle: true },
          backButton: { image: 'img/back.png', align: 'left' },
          forwardButton: { image: 'img/forward.png', align: 'left' },
          closeButton: { image: 'img/close.png', align: 'left' },
          customButtons: [{ image: 'share', align: 'right', event: 'sharePressed' }],
          menu: {
            image: 'img/more.png',
            title: 'Test',
            cancel: 'Cancel',
            align: 'right',
            items: [
              { event: 'helloPressed', label: 'Hello World!' },
              { event: 'testPressed', label: 'Test!' },
            ],
          },
          backButtonCanClose: true,
        },
      ]),
    );
    // Five distinct addresses prove that no icon shares its page with another.
    expect(new Set(links.map((l) => l.url)).size).toBe(5);
  });

  it('each contact button opens a new mail to its own address with empty subject and body', async () => {
    const t = await open();
    expect(t.m.contacts.map((c) => c.label)).toEqual(['Email Lumora', 'Email Penvoth', 'Email Developers']);
    // The platform is marked ready before the buttons are pressed, and the flush after the loop
    // lets the mails started in it reach the link port.
    t.ports.platform.readyNow();
    for (const c of t.m.contacts) t.m.mail(c.mail);
    await flush();
    const a = t.config.about;
    expect(t.ports.externalLink.opened).toEqual(
      [a.lumora.mail, a.penvoth.mail, a.developersMail].map((m) => `mailto:${m}?subject=&body=`),
    );
  });

  it('the close button returns to the screen that opened About', async () => {
    const t = await open();
    t.m.closeModal();
    await flush();
    // Only the top entry goes; the screens below keep their order.
    expect(t.nav.entries.map((e) => e.route.name)).toEqual(['HomePage', 'SettingsPage']);
  });

  it('opened alone, the close button goes Home as the back button does', async () => {
    const t = createTestContext();
    // With About as the only entry there is nothing below to return to, so Home has to replace it.
    await t.nav.setRoot('AboutModalPage');
    const entry = t.nav.getActive()!;
    const m = attachScreen(t, AboutModalPage, entry);
    m.closeModal();
    await flush();
    expect(t.nav.entries.map((e) => e.route.name)).toEqual(['HomePage']);
  });
});
