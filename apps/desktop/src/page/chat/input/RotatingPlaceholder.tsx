/*
 * Cycles through a list of placeholder texts, fading each out before the next fades in: an
 * interval starts the fade, and a timeout inside it advances the index and shows the text again.
 */
import { useEffect, useState } from 'react';

export const PLACEHOLDER_ROTATION_MS = 5000;
export const PLACEHOLDER_FADE_MS = 300;

export interface RotatingPlaceholderProps {
  placeholders: readonly string[];
  intervalMs?: number;
  className?: string;
}

export function RotatingPlaceholder({ placeholders, intervalMs = PLACEHOLDER_ROTATION_MS, className }: RotatingPlaceholderProps) {
  const [index, setIndex] = useState(0);
  const [visible, setVisible] = useState(true);
  const count = placeholders.length;
  useEffect(() => {
    // Restarts from the first text, visible, since a changed count or interval may have cut a fade
    // short at opacity 0.
    setIndex(0);
    setVisible(true);
    if (count < 2) return;
    let fade: ReturnType<typeof setTimeout> | undefined;
    const timer = setInterval(() => {
      setVisible(false);
      fade = setTimeout(() => {
        // Swapped when the fade-out ends; with three texts the index runs 0, 1, 2, 0.
        setIndex((current) => (current + 1) % count);
        setVisible(true);
      }, PLACEHOLDER_FADE_MS);
    }, intervalMs);
    return () => {
      clearInterval(timer);
      if (fade) clearTimeout(fade);
    };
  }, [count, intervalMs]);
  return (
    <div
      data-rotating-placeholder=""
      aria-hidden="true"
      className={className}
      style={{ opacity: visible ? 1 : 0, transition: `opacity ${PLACEHOLDER_FADE_MS}ms ease-in-out` }}
    >
      {placeholders[index % Math.max(count, 1)] ?? ''}
    </div>
  );
}
