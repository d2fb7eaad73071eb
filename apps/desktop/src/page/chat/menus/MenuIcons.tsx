/*
 * Small pieces for the menus: icons, a text that fades at its right edge when it does not fit, and
 * the content of a slash command row. Only the fading text holds state, which it measures from its
 * own element.
 */
import { Brain, Check, FileCode, FileImage, FileText, Folder } from 'lucide-react';
import { useLayoutEffect, useRef, useState, type ReactNode, type SVGProps } from 'react';
import { cn } from '../../ui/cn.ts';
import { fileKindOf, type SlashCommandItem } from './menu-helpers.ts';

export function FolderIcon({ size = 24, className, ...rest }: SVGProps<SVGSVGElement> & { size?: number }) {
  // A given class takes over the sizing, so `size` counts only without one.
  return <Folder {...(rest as object)} className={className} {...(className ? {} : { width: size, height: size })} />;
}

export function FileKindIcon({ name }: { name: string }) {
  const kind = fileKindOf(name);
  // Any kind other than code or image gets the text icon.
  const Icon = kind === 'code' ? FileCode : kind === 'image' ? FileImage : FileText;
  return <Icon className="size-4 shrink-0 text-muted-foreground" />;
}

export function FadeOutText({ children, className, fadeWidth = 24 }: { children: ReactNode; className?: string; fadeWidth?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [overflowing, setOverflowing] = useState(false);
  // A layout effect measures before the browser paints, so overflowing text does not first appear
  // without its fade.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setOverflowing(element.scrollWidth > element.clientWidth);
    measure();
    // Without the observer the width is measured only when `children` change, not on resize.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [children]);
  // In a box 100px wide with a fade of 20, text is opaque up to 80px and gone at the edge.
  const mask = overflowing ? `linear-gradient(to right, black calc(100% - ${fadeWidth}px), transparent)` : undefined;
  return (
    <div ref={ref} className={cn('overflow-hidden whitespace-nowrap', className)} style={{ maskImage: mask, WebkitMaskImage: mask }}>
      {children}
    </div>
  );
}

/**
 * Returns a fragment, so the label's `flex-1` works only if the parent is a flex container.
 */
export function SlashCommandRow({ command, isActive }: { command: SlashCommandItem; isActive?: boolean }) {
  return (
    <>
      <Brain className="size-3.5 shrink-0 text-muted-foreground" />
      <span className="flex-1 truncate">{command.label}</span>
      {isActive && (
        <span className="flex size-4 items-center justify-center rounded-full bg-foreground text-background">
          <Check className="size-2.5" />
        </span>
      )}
    </>
  );
}
