// Preact's compatibility layer would give `memo`, but loading it adds to the first load and hooks every
// element Preact creates (props renamed, events rewritten). This is the one part of it the screens need.
import { Component, type FunctionComponent, h } from 'preact';

/** Same props, key by key. */
export function shallowSame<P extends object>(a: P, b: P): boolean {
  const keysA = Object.keys(a) as (keyof P)[];
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(key => a[key] === b[key]);
}

/** The component, drawn again only when `same` finds its new props unlike the last. */
export function memo<P extends object>(
  render: FunctionComponent<P>,
  same: (previous: P, next: P) => boolean = shallowSame,
): FunctionComponent<P> {
  class Memo extends Component<P> {
    static override displayName = `Memo(${render.displayName || render.name || 'Component'})`;
    /** The wrapped component, as React's and Preact's own memo name it. */
    static type = render;
    override shouldComponentUpdate(next: P): boolean {
      return !same(this.props, next);
    }
    override render(props: P) {
      return h(render, props);
    }
  }
  return Memo as unknown as FunctionComponent<P>;
}
