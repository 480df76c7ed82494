/*
 * Holds the state of the About screen and passes its taps on to the in-app browser, the mail
 * helper or the navigation. Addresses are read from the app configuration through settings each
 * time a getter runs. On load the tab is reset and two independent lookups fill in the name and
 * version when they resolve.
 */
import { BACK_SLIDE } from '../../../shell/nav';
import { Screen } from '../../../shell/screen';
import { ignoreFailure } from '../../../lib/ignoreFailure';

export type AboutTab = 'app' | 'developers' | 'contact';

const ABOUT_TABS: readonly { value: AboutTab; label: string }[] = [
  { value: 'app', label: 'Quarvel App' },
  { value: 'developers', label: 'Developers' },
  { value: 'contact', label: 'Contact Us' },
];

export type SocialNetwork = 'facebook' | 'twitter' | 'instagram';

/** The About screen: the app's name and version with the associations' pages, the credits, three mail contacts. */
export class AboutModalPage extends Screen<'AboutModalPage'> {
  about: AboutTab = 'app';
  appName = '';
  appVersionNumber = '';
  readonly tabs = ABOUT_TABS;

  get settings() {
    return this.ctx.config.about;
  }

  get lumoraLinks(): { network: SocialNetwork; url: string }[] {
    const l = this.settings.lumora;
    return [
      { network: 'facebook', url: l.facebook },
      { network: 'twitter', url: l.twitter },
      { network: 'instagram', url: l.instagram },
    ];
  }

  /**
   * There is no twitter entry here, so this list has two links where the Lumora list has three.
   */
  get penvothLinks(): { network: SocialNetwork; url: string }[] {
    const p = this.settings.penvoth;
    return [
      { network: 'facebook', url: p.facebook },
      { network: 'instagram', url: p.instagram },
    ];
  }

  get contacts(): { label: string; mail: string }[] {
    return [
      { label: 'Email Lumora', mail: this.settings.lumora.mail },
      { label: 'Email Penvoth', mail: this.settings.penvoth.mail },
      { label: 'Email Developers', mail: this.settings.developersMail },
    ];
  }

  ionViewDidLoad(): void {
    // Every load starts on the first tab, whatever was selected before.
    this.about = 'app';
    this.getAppVersionNumber();
    this.getAppName();
  }

  getAppVersionNumber(): void {
    // A rejected lookup is swallowed and leaves the empty starting text. Name and version are
    // fetched separately, so one can fail without losing the other.
    this.fp
      .AppVersion()
      .getVersionNumber()
      .then((v) => (this.appVersionNumber = String(v ?? '')), ignoreFailure);
  }

  getAppName(): void {
    this.fp
      .AppVersion()
      .getAppName()
      .then((n) => (this.appName = String(n ?? '')), ignoreFailure);
  }

  social(url: string): void {
    this.fp.openInBrowser(url, '_blank');
  }

  mail(address: string): void {
    void this.fp.mailto(address, '', '');
  }

  /** Back to the screen below; About opened alone (by its address) goes Home, as the back button does. */
  closeModal(): void {
    // A length of 1 means this screen is the only one, and dismissing it would leave nothing to
    // show.
    if (this.nav.length() > 1) {
      this.nav.dismiss();
      return;
    }
    // The slide is requested before the root changes but not awaited, and its failure is ignored,
    // so navigation goes ahead even without the animation. Spreading passes a copy, which keeps
    // the shared constant unchanged.
    void this.ports.transition.slide({ ...BACK_SLIDE }).catch(ignoreFailure);
    void this.nav.setRoot('HomePage');
  }
}
