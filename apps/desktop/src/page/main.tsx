import { Provider as StoreProvider } from 'jotai';
import { domAnimation, LazyMotion, MotionConfig } from 'motion/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './shell/root/AppRoot.tsx';
import './styles.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MotionConfig reducedMotion="user">
      {/* Only the animation features the page uses load with it. */}
      <LazyMotion features={domAnimation}>
        <StoreProvider>
          <AppRoot />
        </StoreProvider>
      </LazyMotion>
    </MotionConfig>
  </StrictMode>,
);
