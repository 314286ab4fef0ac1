/*
 * Runs a NavigatorState on its own, with builders that draw nothing, and reads the outcome from
 * route names and from the promise that a push returns. Each test makes its own navigator, so no
 * stack carries over. A promise from `push` stays pending until its route leaves the stack, which
 * is why pushes whose result is not looked at are marked `void`.
 */
import { AppRoute, NavigatorState, pageRoute, withName } from './navigator';

function page(name?: string) {
  return pageRoute(() => null, { name });
}

describe('NavigatorState', () => {
  it('push resolves with the result given to pop', async () => {
    const nav = new NavigatorState();
    void nav.push(page('/a'));
    const result = nav.push<string>(new AppRoute(() => null, { kind: 'dialog' }));
    expect(nav.pop('yes')).toBe(true);
    await expect(result).resolves.toBe('yes');
    expect(nav.routes.map((r) => r.name)).toEqual(['/a']);
    // Only '/a' is left, and `pop` refuses at a length of 1.
    expect(nav.pop()).toBe(false);
  });

  it('pushAndRemoveUntil and popUntil stop at the named route; a false predicate clears the stack', async () => {
    const nav = new NavigatorState();
    void nav.push(page('/root'));
    void nav.push(page('/baseTab'));
    const dialog = nav.push(new AppRoute(() => null, { kind: 'dialog' }));
    void nav.push(page('/x'));
    // Pops '/x' and then the dialog, whose undefined name cannot match; both complete with
    // undefined.
    nav.popUntil(withName('/baseTab'));
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['/root', '/baseTab']);

    // With no match the loop empties the stack, '/root' included, where `popUntil` would have kept
    // one route.
    void nav.pushAndRemoveUntil(page('/login'), () => false);
    expect(nav.routes.map((r) => r.name)).toEqual(['/login']);
    expect(nav.routes[0]!.isActive).toBe(true);
  });

  it('popUntil leaves the stack alone when the top already matches, and tells its listeners of each real change', () => {
    const nav = new NavigatorState();
    void nav.push(page('/baseTab'));
    const dialog = new AppRoute(() => null, { kind: 'dialog', name: '/d' });
    void nav.push(dialog);
    let changes = 0;
    nav.subscribe(() => changes++);
    nav.popUntil(withName('/d'));
    expect(nav.routes.map((r) => r.name)).toEqual(['/baseTab', '/d']);
    expect(dialog.isActive).toBe(true);
    expect(changes).toBe(0);
    // The pops shorten this same array in place before `changed` copies it, so identity, not
    // content, tells the old list from the new.
    const before = nav.routes;
    nav.popUntil(withName('/baseTab'));
    expect(nav.routes.map((r) => r.name)).toEqual(['/baseTab']);
    expect(changes).toBe(1);
    // a new list, so that a view reading it sees the change
    expect(nav.routes).not.toBe(before);
  });

  it('popUntil never removes the last route', () => {
    const nav = new NavigatorState();
    void nav.push(page('/a'));
    void nav.push(page('/b'));
    nav.popUntil(() => false);
    expect(nav.routes.map((r) => r.name)).toEqual(['/a']);
  });

  it('a route can refuse the back action and run its own', async () => {
    const nav = new NavigatorState();
    void nav.push(page('/a'));
    let asked = 0;
    // The comma expression counts the call and then answers false.
    void nav.push(pageRoute(() => null, { name: '/b', onWillPop: () => (asked++, false) }));
    await nav.maybePop();
    expect(asked).toBe(1);
    expect(nav.top!.name).toBe('/b');
  });

  it('pushReplacement completes the replaced route and marks it inactive', async () => {
    const nav = new NavigatorState();
    const first = page('/splash');
    const done = nav.push(first);
    // Works on a single route, which `pop` would refuse to remove; 'r' goes to whoever pushed
    // '/splash'.
    void nav.pushReplacement(page('/next'), 'r');
    await expect(done).resolves.toBe('r');
    expect(first.isActive).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['/next']);
  });
});
