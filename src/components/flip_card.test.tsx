// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FlipCard, type FlipCardHandle } from './flip_card';
import { LikesCounter } from './likes_counter';

afterEach(cleanup);

/**
 * `getByText` also finds hidden text, so this reaches either face whichever way the card is
 * turned. `closest` starts at the element itself, so a face given as a plain string works too.
 */
const face = (name: string) => screen.getByText(name).closest('.flip-card__face')!;

describe('FlipCard', () => {
  it('turns on a tap of its face or through its handle, announcing each turn at its start', () => {
    const onFlip = vi.fn();
    const handle = createRef<FlipCardHandle>();
    render(<FlipCard ref={handle} front={<p>pergunta</p>} back={<p>resposta</p>} onFlip={onFlip} />);
    expect(face('pergunta').getAttribute('aria-hidden')).toBe('false');
    expect(face('resposta').getAttribute('aria-hidden')).toBe('true');

    fireEvent.click(screen.getByText('pergunta'));
    expect(face('resposta').getAttribute('aria-hidden')).toBe('false');
    // Hidden from screen readers is not enough: `inert` also keeps focus and clicks off the face
    // turned away.
    expect(face('pergunta').hasAttribute('inert')).toBe(true);

    // Called outside `act`, so React may not have redrawn yet; the callback's calls and
    // `showingBack` are read here, not the faces' attributes.
    handle.current!.flip();
    expect(onFlip.mock.calls).toEqual([[true], [false]]);
    expect(handle.current!.showingBack).toBe(false);
  });

  it('leaves taps on its controls to the controls', () => {
    const onFlip = vi.fn();
    const onLike = vi.fn();
    render(
      <FlipCard
        front={<LikesCounter count={3} liked={false} onTap={onLike} />}
        back="resposta"
        onFlip={onFlip}
      />,
    );
    // The click bubbles up through the face, so the card has to tell a control's tap from its own.
    fireEvent.click(screen.getByRole('button', { name: 'Curtir, 3' }));
    expect(onLike).toHaveBeenCalledTimes(1);
    expect(onFlip).not.toHaveBeenCalled();
  });

  it('shows the face its caller keeps, so every view of one card agrees', () => {
    function TwoViews() {
      // One state drives both cards: a tap on A reports through `onFlip`, and B turns without
      // being touched.
      const [flipped, setFlipped] = useState(false);
      return (
        <>
          <FlipCard flipped={flipped} onFlip={setFlipped} front="frente A" back="verso A" />
          <FlipCard flipped={flipped} onFlip={setFlipped} front="frente B" back="verso B" />
        </>
      );
    }
    render(<TwoViews />);
    fireEvent.click(screen.getByText('frente A'));
    expect(face('verso A').getAttribute('aria-hidden')).toBe('false');
    expect(face('verso B').getAttribute('aria-hidden')).toBe('false');
  });
});
