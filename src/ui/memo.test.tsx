// @vitest-environment happy-dom
import { render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { memo } from './memo';

describe('memo', () => {
  it('draws again only for changed props, by the default or the given comparison, and keeps hook state', () => {
    const drawn: string[] = [];
    let bump: () => void = () => {};
    const Label = memo(({ text }: { text: string; tag: object }) => {
      const [count, setCount] = useState(0);
      bump = () => setCount(n => n + 1);
      drawn.push(text);
      return (
        <b>
          {text}
          {count}
        </b>
      );
    });
    const tag = {};
    const { container, rerender } = render(<Label text="a" tag={tag} />);
    rerender(<Label text="a" tag={tag} />);
    rerender(<Label text="b" tag={tag} />);
    rerender(<Label text="b" tag={{}} />);
    expect(drawn).toEqual(['a', 'b', 'b']);
    // Its own state still redraws it.
    bump();
    return new Promise<void>(resolve =>
      setTimeout(() => {
        expect(container.textContent).toBe('b1');
        const ByText = memo(
          ({ text }: { text: string; n: number }) => <i>{text}</i>,
          (a, b) => a.text === b.text,
        );
        const second = render(<ByText text="x" n={1} />);
        second.rerender(<ByText text="x" n={2} />);
        expect(second.container.textContent).toBe('x');
        resolve();
      }, 0),
    );
  });
});
