import type { Component } from 'vue';
import type { OverlayKind, OverlayRegistry } from '../platform/ports';

export type { OverlayKind };
import type { PageOf, RouteName, RouteParams } from './params';

/** Parameters as the stack keeps them; screens read theirs through `RouteParams`. */
export type Params = Record<string, unknown>;
export type { PageOf, RouteName, RouteParams } from './params';

export interface ScreenModel {
  ionViewDidLoad?(): void;
  ionViewWillEnter?(): void;
  ionViewDidEnter?(): void;
  ionViewWillLeave?(): void;
  ionViewDidLeave?(): void;
}

export interface RouteDef {
  name: RouteName;
  segment: string;
  /** Stack placed under the screen when it is opened from its URL. */
  history: RouteName[];
  /**
   * For a screen that needs a record its address does not carry: opened from an address without it, the app
   * opens this route instead (the screen where that record is chosen).
   */
  chooser?: RouteName;
  title: string;
  load: () => Promise<{ default: Component }>;
  /** Shown only over a screen, next to what opened it: its address names no screen of its own. */
  popoverOnly?: boolean;
}

export interface StackEntry {
  id: number;
  route: RouteDef;
  params: Params;
  model?: ScreenModel;
  /** Set for modals and pop-overs. */
  overlay?: 'modal' | 'popover';
  anchor?: { x: number; y: number } | null;
  /** A modal's own stack: the screens pushed inside it, over its first screen. */
  inner?: StackEntry[];
  /** Set for a screen pushed inside a modal: the modal's entry id. */
  insideOf?: number;
}

export interface OpenOverlay {
  /** Overlays are told apart by this number: the stack may be reactive, and a proxy never equals its raw handle. */
  id: number;
  kind: OverlayKind;
  /** Set for modal and pop-over screens. */
  entryId?: number;
  dismiss(): void;
}

/** What a screen model holds of the stack. `dismiss` closes the screen's own modal or pop-over. */
export interface NavHandle {
  push<N extends RouteName>(name: N, params?: RouteParams[N]): Promise<boolean>;
  setRoot<N extends RouteName>(name: N, params?: RouteParams[N]): Promise<boolean>;
  pop(): Promise<void>;
  length(): number;
  getActive(): StackEntry | undefined;
  activeName(): string | undefined;
  modal<N extends RouteName>(name: N, params?: RouteParams[N]): Promise<boolean>;
  popover<N extends RouteName>(
    name: N,
    params?: RouteParams[N],
    anchor?: { x: number; y: number } | null,
  ): Promise<boolean>;
  dismiss(): void;
}

const PRIORITY: OverlayKind[] = ['loading', 'modal'];

/** The app's one navigation stack with its overlays. Every push makes a new screen instance. */
export class NavStack implements OverlayRegistry {
  entries: StackEntry[] = [];
  overlayScreens: StackEntry[] = [];
  private openOverlays: OpenOverlay[] = [];
  private nextId = 1;
  private nextOverlayId = 1;
  private listeners = new Set<() => void>();
  private screenListeners = new Set<() => void>();
  private byName = new Map<string, RouteDef>();
  private bySegment = new Map<string, RouteDef>();

  constructor(routes: RouteDef[]) {
    for (const r of routes) {
      this.byName.set(r.name, r);
      this.bySegment.set(r.segment.split('/')[0], r);
    }
  }

  route(name: string): RouteDef | undefined {
    return this.byName.get(name);
  }

  routeBySegment(segment: string): RouteDef | undefined {
    return this.bySegment.get(segment);
  }

  onChange(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  /** Called on a change of the screens only (push, pop, new root), not when overlays open or close. */
  onScreenChange(cb: () => void): () => void {
    this.screenListeners.add(cb);
    return () => this.screenListeners.delete(cb);
  }

  private changed(screens = true): void {
    for (const l of [...this.listeners]) l();
    if (screens) for (const l of [...this.screenListeners]) l();
  }

  private make(route: RouteDef, params: object = {}): StackEntry {
    return { id: this.nextId++, route, params: { ...params } as Params };
  }

  length(): number {
    return this.entries.length;
  }

  getActive(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  activeName(): string | undefined {
    return this.getActive()?.route.name;
  }

  async push<N extends RouteName>(name: N, params?: RouteParams[N]): Promise<boolean> {
    return this.pushNamed(name, params);
  }

  async setRoot<N extends RouteName>(name: N, params?: RouteParams[N]): Promise<boolean> {
    return this.setRootNamed(name, params);
  }

  async setPages(pages: PageOf[]): Promise<void> {
    return this.setPagesNamed(pages);
  }

  /** A push by a name that comes from data (a push message, a menu entry): an unknown name does nothing. */
  async pushNamed(name: string, params?: object): Promise<boolean> {
    const route = this.byName.get(name);
    if (!route) return false;
    const leaving = this.getActive();
    leaving?.model?.ionViewWillLeave?.();
    this.entries = [...this.entries, this.make(route, params)];
    this.changed();
    leaving?.model?.ionViewDidLeave?.();
    return true;
  }

  /** A new root by a name that comes from data: an unknown name does nothing. */
  async setRootNamed(name: string, params?: object): Promise<boolean> {
    const route = this.byName.get(name);
    if (!route) return false;
    const leaving = this.getActive();
    leaving?.model?.ionViewWillLeave?.();
    this.entries = [this.make(route, params)];
    this.changed();
    leaving?.model?.ionViewDidLeave?.();
    return true;
  }

  /** Replaces the stack by the route's default history and the route itself (opening from a URL); unknown names drop out. */
  async setPagesNamed(names: { name: string; params?: object }[]): Promise<void> {
    const list = names.map((n) => ({ route: this.byName.get(n.name), params: n.params })).filter((n) => n.route);
    if (!list.length) return;
    const leaving = this.getActive();
    leaving?.model?.ionViewWillLeave?.();
    this.entries = list.map((n) => this.make(n.route as RouteDef, n.params));
    this.changed();
    leaving?.model?.ionViewDidLeave?.();
  }

  async pop(): Promise<void> {
    if (this.entries.length < 2) return;
    const leaving = this.entries[this.entries.length - 1];
    const below = this.entries[this.entries.length - 2];
    leaving.model?.ionViewWillLeave?.();
    below.model?.ionViewWillEnter?.();
    this.entries = this.entries.slice(0, -1);
    this.changed();
    leaving.model?.ionViewDidLeave?.();
    below.model?.ionViewDidEnter?.();
  }

  /** Removes one screen wherever it stands (a screen closing itself). */
  async remove(id: number): Promise<void> {
    const top = this.getActive();
    if (top?.id === id) return this.pop();
    if (this.entries.length < 2) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    this.changed();
  }

  async modal<N extends RouteName>(name: N, params?: RouteParams[N]): Promise<boolean> {
    return this.openOverlayScreen(name, 'modal', params, null);
  }

  async popover<N extends RouteName>(
    name: N,
    params?: RouteParams[N],
    anchor?: { x: number; y: number } | null,
  ): Promise<boolean> {
    return this.openOverlayScreen(name, 'popover', params, anchor ?? null);
  }

  private openOverlayScreen(
    name: string,
    kind: 'modal' | 'popover',
    params: object | undefined,
    anchor: StackEntry['anchor'],
  ): boolean {
    const route = this.byName.get(name);
    if (!route) return false;
    const entry: StackEntry = { ...this.make(route, params), overlay: kind, anchor };
    if (kind === 'modal') entry.inner = [];
    this.overlayScreens = [...this.overlayScreens, entry];
    // The back button leaves a screen pushed inside a modal first, then the modal.
    const dismiss = kind === 'modal' ? () => this.backInModal(entry.id) : () => this.closeOverlayScreen(entry.id);
    this.openOverlays = [...this.openOverlays, { id: this.nextOverlayId++, kind, entryId: entry.id, dismiss }];
    this.changed(false);
    return true;
  }

  /** Pushes a screen onto a modal's own stack. */
  pushInside(modalId: number, name: string, params?: object): boolean {
    const route = this.byName.get(name);
    const modal = this.overlayScreens.find((e) => e.id === modalId);
    if (!route || !modal) return false;
    const inner = modal.inner ?? [];
    const leaving = inner[inner.length - 1] ?? modal;
    leaving.model?.ionViewWillLeave?.();
    modal.inner = [...inner, { ...this.make(route, params), insideOf: modalId }];
    this.changed();
    leaving.model?.ionViewDidLeave?.();
    return true;
  }

  /** Pops the top screen of a modal's own stack; with none pushed, closes the modal. */
  backInModal(modalId: number): void {
    const modal = this.overlayScreens.find((e) => e.id === modalId);
    if (!modal) return;
    const inner = modal.inner ?? [];
    if (!inner.length) return this.closeOverlayScreen(modalId);
    const leaving = inner[inner.length - 1];
    const below = inner[inner.length - 2] ?? modal;
    leaving.model?.ionViewWillLeave?.();
    below.model?.ionViewWillEnter?.();
    modal.inner = inner.slice(0, -1);
    this.changed();
    leaving.model?.ionViewDidLeave?.();
    below.model?.ionViewDidEnter?.();
  }

  closeOverlayScreen(id: number): void {
    const entry = this.overlayScreens.find((e) => e.id === id);
    if (!entry) return;
    const inner = entry.inner ?? [];
    (inner[inner.length - 1] ?? entry).model?.ionViewWillLeave?.();
    this.overlayScreens = this.overlayScreens.filter((e) => e.id !== id);
    this.openOverlays = this.openOverlays.filter((o) => o.entryId !== id);
    this.changed(false);
    entry.model?.ionViewDidLeave?.();
  }

  /** Overlays shown through the ports (loading, alerts, action sheets) register here for the back button. */
  registerOverlay(kind: OverlayKind, dismiss: () => void): () => void {
    const id = this.nextOverlayId++;
    this.openOverlays = [...this.openOverlays, { id, kind, dismiss }];
    return () => {
      this.openOverlays = this.openOverlays.filter((o) => o.id !== id);
    };
  }

  /** The open overlays, oldest first. */
  overlays(): readonly OpenOverlay[] {
    return this.openOverlays;
  }

  /** The overlay the back button closes first: a loading overlay, then a modal, then the newest other one. */
  topOverlay(): OpenOverlay | undefined {
    for (const kind of PRIORITY) {
      const found = [...this.openOverlays].reverse().find((o) => o.kind === kind);
      if (found) return found;
    }
    return this.openOverlays[this.openOverlays.length - 1];
  }

  /** Called once a screen's model exists: first load, then enter when it is on top. */
  attach(entry: StackEntry, screen: object): void {
    const model: ScreenModel = screen;
    entry.model = model;
    model.ionViewDidLoad?.();
    const onTop = entry.overlay || entry.insideOf !== undefined ? true : this.getActive()?.id === entry.id;
    if (onTop) {
      model.ionViewWillEnter?.();
      model.ionViewDidEnter?.();
    }
  }

  /** The handle given to the screen of one entry (none for the root screen, which is not on the stack). */
  handleFor(entry?: StackEntry): NavHandle {
    const modalId = entry?.insideOf ?? (entry?.overlay === 'modal' ? entry.id : undefined);
    if (entry && modalId !== undefined) return this.modalHandle(entry, modalId);
    return {
      push: (n, p) => this.push(n, p),
      setRoot: (n, p) => this.setRoot(n, p),
      pop: () => this.pop(),
      length: () => this.length(),
      getActive: () => this.getActive(),
      activeName: () => this.activeName(),
      modal: (n, p) => this.modal(n, p),
      popover: (n, p, a) => this.popover(n, p, a),
      dismiss: () => {
        if (!entry) return;
        if (entry.overlay) this.closeOverlayScreen(entry.id);
        else void this.remove(entry.id);
      },
    };
  }

  /** A screen of a modal pushes and pops on the modal's own stack; the rest reaches the app's stack. */
  private modalHandle(entry: StackEntry, modalId: number): NavHandle {
    return {
      ...this.handleFor(),
      push: async (n, p) => this.pushInside(modalId, n, p),
      pop: async () => this.backInModal(modalId),
      dismiss: () => {
        if (entry.insideOf === undefined) return this.closeOverlayScreen(modalId);
        const modal = this.overlayScreens.find((e) => e.id === modalId);
        const inner = modal?.inner ?? [];
        if (inner[inner.length - 1]?.id === entry.id) return this.backInModal(modalId);
        if (modal) {
          modal.inner = inner.filter((e) => e.id !== entry.id);
          this.changed();
        }
      },
    };
  }
}

/** Options of the native slide played when the back button returns a lone screen to the home screen. */
export const BACK_SLIDE = {
  direction: 'up',
  duration: 500,
  slowdownfactor: 3,
  slidePixels: 20,
  iosdelay: 100,
  androiddelay: 150,
  fixedPixelsTop: 0,
  fixedPixelsBottom: 60,
};
