/*
 * Frames the sign-in content and animates the change from one screen to the next. A new
 * `screenKey` remounts the content: the old one finishes its exit before the new one enters, and
 * the first screen appears without an entrance.
 */
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import type { ReactNode } from 'react';
import { LAYOUT_SPRING, TITLE_BAR_HEIGHT } from '../ui/layout-constants.ts';

/** Full-window frame of the sign-in screens: drag strip on top, content centred and cross-faded by key. */
export function AuthScreen({ screenKey, children }: { screenKey: string; children?: ReactNode }) {
  // The drag strip sits outside the animated part, so it stays in place during a change.
  return (
    <div data-auth-screen="" className="relative flex h-screen w-screen items-center justify-center overflow-auto bg-shell px-6 text-foreground">
      <div className="titlebar-drag fixed inset-x-0 top-0" style={{ height: TITLE_BAR_HEIGHT }} />
      <AnimatePresence mode="wait" initial={false}>
        <m.div
          key={screenKey}
          className="w-full max-w-[400px]"
          initial={{ opacity: 0, y: 8 }}
          animate={{ opacity: 1, y: 0 }}
          exit={{ opacity: 0, y: -4 }}
          transition={LAYOUT_SPRING}
        >
          {children}
        </m.div>
      </AnimatePresence>
    </div>
  );
}
