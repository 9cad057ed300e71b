/*
 * Exercises the navigation stack without any view: routes build to null, and the tests read the
 * snapshot, the return values and the promises. Removing a route updates the stack synchronously,
 * but code waiting on its promise runs later, so tests await settle() before looking at a result.
 * The second group covers a page prepared ahead of its replacement, which stays off the stack
 * until the same route object is pushed.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/fake_clock.ts';
import { Navigator, pageRoute, type RouteHandle } from './navigator.ts';

const route = <T = unknown>(name: string) => pageRoute<T>(name, () => null);
/**
 * Lists the stack from bottom to top, so the last name is the route that Back reaches first.
 */
const names = (nav: Navigator) => nav.getSnapshot().map((e) => `${e.kind}:${e.handle.name}`);

/** Records when a promise settles and with what. */
function watch<T>(promise: Promise<T>) {
  // The separate done flag tells a promise still open from one that resolved with undefined, which
  // is what closing by Back gives.
  const seen: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => Object.assign(seen, { done: true, value }));
  return seen;
}

describe('Navigator', () => {
  it('resolves a push with the result its route pops with', async () => {
    const nav = new Navigator(route('Home'));
    const result = watch(nav.push(route<string>('Player')));
    expect(names(nav)).toEqual(['page:Home', 'page:Player']);
    expect(nav.pop('channel 7')).toBe(true);
    await settle();
    expect(result).toEqual({ done: true, value: 'channel 7' });
    expect(names(nav)).toEqual(['page:Home']);
  });

  it('replaces the splash so that it leaves the stack and Back stays on the new root', async () => {
    const nav = new Navigator(route('Splash'));
    void nav.pushReplacement(route('Login'));
    expect(names(nav)).toEqual(['page:Login']);
    // With one slot left, removal is refused, so both Back and pop report false and leave the
    // stack as it was.
    expect(nav.handleBack()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['page:Login']);
  });

  it('settles the replaced route with the given result', async () => {
    const nav = new Navigator(route('Home'));
    const replaced = watch(nav.push(route('Settings')));
    void nav.pushReplacement(route('Other'), 'moved on');
    await settle();
    expect(replaced).toEqual({ done: true, value: 'moved on' });
    expect(names(nav)).toEqual(['page:Home', 'page:Other']);
  });

  it('closes a dialog by Back with no result, before the screen under it', async () => {
    const nav = new Navigator(route('Home'));
    void nav.push(route('Player'));
    // The barrier setting concerns taps outside only; Back closes this dialog all the same.
    const answer = watch(nav.showDialog<boolean>(() => null, { barrierDismissible: false }));
    expect(nav.handleBack()).toBe(true);
    await settle();
    expect(answer).toEqual({ done: true, value: undefined });
    expect(names(nav)).toEqual(['page:Home', 'page:Player']);
    expect(nav.handleBack()).toBe(true);
    expect(nav.handleBack()).toBe(false);
    expect(names(nav)).toEqual(['page:Home']);
  });

  it('closes a dialog on a tap outside only when it allows that', async () => {
    const nav = new Navigator(route('Home'));
    const pinned = watch(nav.showDialog(() => null, { barrierDismissible: false }));
    // The id is kept now because the next dialog becomes the top, and the last check needs to
    // recognise this one again.
    const pinnedId = nav.top.id;
    expect(nav.dismissFromBarrier(pinnedId)).toBe(false);
    const loose = watch(nav.showDialog(() => null));
    expect(nav.dismissFromBarrier(nav.top.id)).toBe(true);
    await settle();
    expect(loose.done).toBe(true);
    expect(pinned.done).toBe(false);
    expect(nav.top.id).toBe(pinnedId);
  });

  it('lets a route close itself only while it is on the stack, whoever is on top', async () => {
    const nav = new Navigator(route('Home'));
    let handle!: RouteHandle<string>;
    // The handle reaches the test only through the builder, and showDialog does not run the
    // builder itself; the build() call below does, as a view would.
    const first = watch(
      nav.showDialog<string>((h) => {
        handle = h;
        return null;
      }),
    );
    nav.top.build();
    void nav.showDialog(() => null, { name: 'second' });
    // Removal goes by id rather than by position, so the middle of three entries leaves and the
    // second dialog stays. The repeated pop no longer finds the id and returns false without
    // touching the result.
    expect(handle.pop('first answer')).toBe(true);
    expect(handle.pop('again')).toBe(false);
    await settle();
    expect(first).toEqual({ done: true, value: 'first answer' });
    expect(names(nav)).toEqual(['page:Home', 'dialog:second']);
  });

  it("gives Back to the top route's handler first, which may pop with a result", async () => {
    const nav = new Navigator(route('Home'));
    let player!: RouteHandle<number>;
    const result = watch(
      nav.push(
        pageRoute<number>('Player', (h) => {
          player = h;
          return null;
        }),
      ),
    );
    nav.top.build();
    // The handler pops the route itself and passes on pop's true, which stops handleBack from
    // going on to its own pop with no result.
    const undo = player.setBackHandler(() => player.pop(42));
    expect(nav.handleBack()).toBe(true);
    await settle();
    expect(result).toEqual({ done: true, value: 42 });

    void nav.push(route('Other'));
    const other = nav.top.handle;
    // A handler that returns true without popping uses up the Back, so the route stays on the
    // stack.
    other.setBackHandler(() => true);
    expect(nav.handleBack()).toBe(true);
    expect(names(nav)).toEqual(['page:Home', 'page:Other']);
    // The undo filters only the handlers of the Player's own slot, so calling it after that route
    // has left does not affect the current one.
    undo();
  });

  it('replaceAll leaves only the new screen and settles every route it removed', async () => {
    const nav = new Navigator(route('Home'));
    const dialog = watch(nav.showDialog(() => null));
    void nav.replaceAll(route('Login'));
    await settle();
    expect(dialog.done).toBe(true);
    expect(names(nav)).toEqual(['page:Login']);
  });

  it('hands out a new snapshot after every change and tells its listeners', () => {
    const nav = new Navigator(route('Home'));
    // The constructor's own change came before the subscription, so just the push and the pop are
    // counted.
    let calls = 0;
    nav.subscribe(() => calls++);
    const before = nav.getSnapshot();
    void nav.push(route('Next'));
    expect(nav.getSnapshot()).not.toBe(before);
    nav.pop();
    expect(calls).toBe(2);
  });
});

describe('Navigator, a replacement prepared ahead', () => {
  it('keeps it off the stack until its push, which then uses the same entry', async () => {
    const nav = new Navigator(route('Splash'));
    // The route is kept in a variable because a prepared page is matched by object identity; a
    // second route with the same name would be built anew.
    const login = route<string>('Login');
    nav.prepareReplacement(login);
    const ahead = nav.getPrepared();
    expect(ahead?.handle.name).toBe('Login');
    expect(names(nav)).toEqual(['page:Splash']);
    // Back and pops still act on the stack alone.
    expect(nav.handleBack()).toBe(false);
    // The prepared entry has an id but no place on the stack, so its pop finds nothing to remove
    // and leaves its promise open.
    expect(ahead!.handle.pop('early')).toBe(false);

    const result = watch(nav.pushReplacement(login));
    expect(nav.getSnapshot()).toEqual([ahead]);
    expect(nav.getPrepared()).toBeUndefined();
    expect(nav.handleBack()).toBe(false);
    await settle();
    // Still open, which also shows that the early pop did not resolve it.
    expect(result.done).toBe(false);
    // Settles when it leaves, as a pushed route would.
    void nav.replaceAll(route('Home'));
    await settle();
    expect(result).toEqual({ done: true, value: undefined });
  });

  // Each of these changes goes through the common insertion, which clears whatever was prepared;
  // the replacement does so because its route is a different object.
  it.each([
    ['a push', (nav: Navigator) => void nav.push(route('Player'))],
    ['another replacement', (nav: Navigator) => void nav.pushReplacement(route('Home'))],
    ['a new root', (nav: Navigator) => void nav.replaceAll(route('Home'))],
    ['a dialog', (nav: Navigator) => void nav.showDialog(() => null)],
  ])('drops it on %s, and its own push then builds it anew', (_name, change) => {
    const nav = new Navigator(route('Splash'));
    const login = route('Login');
    nav.prepareReplacement(login);
    const ahead = nav.getPrepared()!;
    change(nav);
    expect(nav.getPrepared()).toBeUndefined();
    void nav.pushReplacement(login);
    expect(nav.top.handle.name).toBe('Login');
    // Ids only count up: Splash takes 1, the prepared Login 2, the change in between 3, and the
    // Login built anew 4.
    expect(nav.top.id).not.toBe(ahead.id);
  });

  it('prepares a route once however often it is asked, and tells the view each change', () => {
    const nav = new Navigator(route('Splash'));
    let changes = 0;
    nav.subscribe(() => changes++);
    const login = route('Login');
    nav.prepareReplacement(login);
    const ahead = nav.getPrepared();
    nav.prepareReplacement(login);
    expect(nav.getPrepared()).toBe(ahead);
    // The second request returns before creating an entry or telling listeners. The push then adds
    // one notification for putting the prepared page in place, which makes two.
    expect(changes).toBe(1);
    void nav.pushReplacement(login);
    expect(changes).toBe(2);
  });
});
