/*
 * Exercises the overlay building blocks in a simulated DOM: path shortening, the windowed and
 * modal forms, copying, file actions, item switching and scroll fades. Host operations are mocks
 * handed in through PlatformActionsProvider, and the modal form is chosen through
 * OverlayPresentationProvider; a test that leaves a provider out runs on that context's default.
 * Components are driven through their roles and labels, so changing an accessible name breaks
 * tests here. The onClose mocks only count calls and never change isOpen, so an overlay stays open
 * after asking to be closed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FileText } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import userEvent from '@testing-library/user-event';
import { Toaster, toast } from '../../ui/toaster.tsx';
import { PlatformActionsProvider } from '../platform-actions.tsx';
import { CopyButton } from './CopyButton.tsx';
import { FilePathChip, shortenPath } from './FilePathChip.tsx';
import { FullscreenOverlay } from './FullscreenOverlay.tsx';
import { ItemSwitcher } from './ItemSwitcher.tsx';
import { OverlayPresentationProvider } from './overlay-presentation.tsx';
import { PreviewOverlay } from './PreviewOverlay.tsx';
import { horizontalFadeMask, useHorizontalScrollFade } from './use-horizontal-scroll-fade.ts';

// Runs after failed tests too, so neither a silenced console.error nor a fake clock leaks into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The const assertion keeps the literal type 'read'; widened to string, it would not fit
 * TypeBadgeVariant.
 */
const badge = { icon: FileText, label: 'Read', variant: 'read' as const };

describe('shortenPath', () => {
  // The label is the last two segments of a longer path. A path with nothing before its file name
  // keeps its leading slash, and one with backslashes comes back whole, because only forward
  // slashes separate segments.
  it.each([
    ['/Users/me/site/docs/report.pdf', 'docs/report.pdf'],
    ['report.pdf', 'report.pdf'],
    ['/report.pdf', '/report.pdf'],
    ['C:\\Users\\me\\report.pdf', 'C:\\Users\\me\\report.pdf'],
  ])('%s → %s', (path, label) => {
    expect(shortenPath(path)).toBe(label);
  });
});

describe('PreviewOverlay', () => {
  it('draws an embedded overlay even while closed, and nothing for a closed one otherwise', () => {
    const { rerender } = render(<PreviewOverlay isOpen={false} onClose={() => {}} embedded title="Doc">body</PreviewOverlay>);
    expect(screen.getByText('body')).toBeInTheDocument();
    // Only the embedded prop goes away here; isOpen is false in both renders, so the body's
    // disappearance is due to that prop alone.
    rerender(<PreviewOverlay isOpen={false} onClose={() => {}} title="Doc">body</PreviewOverlay>);
    expect(screen.queryByText('body')).toBeNull();
  });

  it('shows the file-path chip instead of the title, the badge, subtitle, error banner and close button', () => {
    const onClose = vi.fn();
    render(
      <PreviewOverlay
        isOpen
        onClose={onClose}
        typeBadge={badge}
        filePath="/Users/me/site/docs/report.md"
        title="Ignored title"
        subtitle="12 lines"
        error={{ label: 'Load Failed', message: 'ENOENT\nno such file' }}
      >
        content
      </PreviewOverlay>,
    );
    expect(screen.getByText('Read')).toBeInTheDocument();
    // The visible text is the shortened label, while the full path sits in the title attribute of
    // the element itself or an ancestor, hence the climb with closest.
    expect(screen.getByText('docs/report.md').closest('[title]')).toHaveAttribute('title', '/Users/me/site/docs/report.md');
    expect(screen.queryByText('Ignored title')).toBeNull();
    expect(screen.getByText('12 lines')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Load Failed');
    // The message has two lines; matching a part of the second one shows that the banner doesn't
    // stop at the line break.
    expect(screen.getByRole('alert')).toHaveTextContent('no such file');
    expect(screen.getByText('content')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close (Esc)' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('as a modal, closes on a backdrop click and Escape but not on a click inside the panel', () => {
    const onClose = vi.fn();
    render(
      <OverlayPresentationProvider preference="modal">
        <PreviewOverlay isOpen onClose={onClose} title="Doc">
          <p>inside</p>
        </PreviewOverlay>
      </OverlayPresentationProvider>,
    );
    // The order matters because the counts add up: 0 after the inside click, 1 after the backdrop,
    // 2 after Escape. A panel click that bubbled into closing would already fail at the first
    // check.
    fireEvent.click(screen.getByText('inside'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('preview-overlay-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Dispatched on document itself, so the key is seen without focus being inside the panel.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('FullscreenOverlay', () => {
  it('without header inputs has no header and no close button, pads 24 px and closes on Escape', () => {
    const onClose = vi.fn();
    render(<FullscreenOverlay isOpen onClose={onClose}>full</FullscreenOverlay>);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Close (Esc)' })).toBeNull();
    // With no header the padding equals OVERLAY_EDGE_FADE alone, which keeps the first line of
    // content clear of the 24 px fade.
    expect(screen.getByTestId('overlay-content')).toHaveStyle({ paddingTop: '24px' });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalled();
  });

  it('hides the title-bar buttons while open and copies everything from the header', async () => {
    const onSetTrafficLightsVisible = vi.fn();
    const onCopyToClipboard = vi.fn();
    const { rerender } = render(
      <PlatformActionsProvider actions={{ onSetTrafficLightsVisible, onCopyToClipboard }}>
        <FullscreenOverlay isOpen onClose={() => {}} title="Report" copyContent="# Whole report">
          doc
        </FullscreenOverlay>
      </PlatformActionsProvider>,
    );
    // Looks at the latest call only, so repeated calls while the overlay is open do no harm as
    // long as the last one hides the buttons.
    expect(onSetTrafficLightsVisible).toHaveBeenLastCalledWith(false);
    // A title brings in the header: 48 px of header height plus the 24 px fade make 72.
    expect(screen.getByTestId('overlay-content')).toHaveStyle({ paddingTop: '72px' });
    fireEvent.click(screen.getByRole('button', { name: 'Copy all' }));
    // The label changes only after the copy has been awaited, so the check has to poll rather than
    // look right after the click.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Copied!' })).toBeInTheDocument());
    expect(onCopyToClipboard).toHaveBeenCalledWith('# Whole report');
    // Closes through isOpen and keeps the component mounted, so the buttons must come back on
    // closing and not just on unmounting.
    rerender(
      <PlatformActionsProvider actions={{ onSetTrafficLightsVisible, onCopyToClipboard }}>
        <FullscreenOverlay isOpen={false} onClose={() => {}} title="Report" copyContent="# Whole report">
          doc
        </FullscreenOverlay>
      </PlatformActionsProvider>,
    );
    expect(onSetTrafficLightsVisible).toHaveBeenLastCalledWith(true);
  });
});

describe('FullscreenOverlay with a toast', () => {
  // toast is shared by the whole module and not tied to one render, so a toast left showing could
  // turn up in a later test.
  afterEach(() => toast.dismiss());

  // A download started from an overlay's export menu reports itself in a toast while the overlay is open.
  it('leaves the toast and its action clickable, and stays open', async () => {
    const onClose = vi.fn();
    const onAction = vi.fn();
    render(
      <>
        <FullscreenOverlay isOpen onClose={onClose} title="Top listings">
          table
        </FullscreenOverlay>
        <Toaster dark={false} />
      </>,
    );
    // Raising the toast updates the mounted Toaster, hence act; void drops the return value so
    // that act gets a plain synchronous callback.
    act(() => void toast.success('Saved Top listings.xlsx', { action: { label: 'Show in folder', onClick: onAction } }));
    // userEvent sends the whole pointer sequence and refuses elements with pointer-events
    // disabled. A bare fireEvent.click would reach the button even if the open overlay blocked it.
    await userEvent.click(await screen.findByRole('button', { name: 'Show in folder' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('table')).toBeInTheDocument();
  });
});

describe('CopyButton', () => {
  it('confirms a copy for two seconds, then shows its title again', async () => {
    // The fake clock must be in place before the click, or the reset would be scheduled on the
    // real one.
    vi.useFakeTimers();
    render(
      <PlatformActionsProvider actions={{ onCopyToClipboard: () => {} }}>
        <CopyButton content="text" />
      </PlatformActionsProvider>,
    );
    // The async act lets the awaited copy settle before the label is read, with no need for a
    // timer to pass.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    expect(screen.getByRole('button', { name: 'Copied!' })).toBeInTheDocument();
    // 1999 ms still shows the confirmation and one more makes 2000, which pins the exact end of
    // the period.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole('button', { name: 'Copied!' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Copy' })).toBeInTheDocument();
  });

  it('logs a failed copy and keeps its normal look', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <PlatformActionsProvider actions={{ onCopyToClipboard: () => Promise.reject(new Error('no')) }}>
        <CopyButton content="text" />
      </PlatformActionsProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    // The rejection arrives after the click handler has returned. Waiting for the log first means
    // the label below is read once the failure has been handled.
    await waitFor(() => expect(error).toHaveBeenCalledWith('Failed to copy:', expect.any(Error)));
    expect(screen.getByRole('button', { name: 'Copy' })).toBeInTheDocument();
  });
});

describe('FilePathChip', () => {
  it('is plain text without file actions', () => {
    render(<FilePathChip filePath="/a/b/c.ts" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('b/c.ts').closest('[title]')).toHaveAttribute('title', '/a/b/c.ts');
  });

  it('offers only the file actions the host has', () => {
    const onOpenFileExternal = vi.fn();
    render(
      <PlatformActionsProvider actions={{ onOpenFileExternal }}>
        <FilePathChip filePath="/a/b/c.ts" />
      </PlatformActionsProvider>,
    );
    // Pointer down alone opens the menu, described here as a plain left press of a mouse without
    // ctrl.
    fireEvent.pointerDown(screen.getByRole('button'), { button: 0, ctrlKey: false, pointerType: 'mouse' });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Open' }));
    // The action receives the full path, not the shortened label shown on the chip.
    expect(onOpenFileExternal).toHaveBeenCalledWith('/a/b/c.ts');
    expect(screen.queryByRole('menuitem', { name: 'Reveal in Finder' })).toBeNull();
  });
});

describe('ItemSwitcher', () => {
  it('draws nothing for a single item', () => {
    const { container } = render(<ItemSwitcher items={[{ label: 'one' }]} activeIndex={0} onSelect={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('steps between items and lists unlabelled ones by number', () => {
    const onSelect = vi.fn();
    // activeIndex counts from 0 while the counter and the fallback labels count from 1, so index 0
    // of three reads "1 / 3" and "Item 3" selects index 2.
    render(<ItemSwitcher items={[{}, {}, {}]} activeIndex={0} onSelect={onSelect} />);
    expect(screen.getByRole('button', { name: 'Previous item' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Select item' })).toHaveTextContent('1 / 3');
    fireEvent.click(screen.getByRole('button', { name: 'Next item' }));
    // The switcher only reports the wanted index. The activeIndex prop stays 0 until the owner
    // changes it.
    expect(onSelect).toHaveBeenCalledWith(1);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Select item' }), { button: 0, ctrlKey: false, pointerType: 'mouse' });
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Item 1', 'Item 2', 'Item 3']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Item 3' }));
    expect(onSelect).toHaveBeenLastCalledWith(2);
  });
});

describe('horizontal scroll fade', () => {
  // A side that can scroll gets a 32 px fade on that side and the other stays opaque; with nothing
  // to scroll there is no mask at all.
  it.each([
    [false, false, undefined],
    [false, true, 'linear-gradient(to right, #000 calc(100% - 32px), transparent 100%)'],
    [true, false, 'linear-gradient(to right, transparent 0, #000 32px)'],
  ])('left %s, right %s gives %s', (left, right, mask) => {
    expect(horizontalFadeMask(left, right, 32)).toBe(mask);
  });

  // The simulated DOM does no layout and reports zero widths, so this component puts fixed
  // measurements on its element and exposes the hook's answer as data attributes.
  function Scroller({ scrollLeft, clientWidth, scrollWidth }: { scrollLeft: number; clientWidth: number; scrollWidth: number }) {
    const fade = useHorizontalScrollFade();
    return (
      <div
        data-testid="scroller"
        data-left={fade.canScrollLeft}
        data-right={fade.canScrollRight}
        ref={(element) => {
          if (element) {
            // The inline ref runs again after each re-render; configurable allows the same
            // properties to be defined anew.
            Object.defineProperties(element, {
              scrollLeft: { value: scrollLeft, configurable: true },
              clientWidth: { value: clientWidth, configurable: true },
              scrollWidth: { value: scrollWidth, configurable: true },
            });
          }
          // Refs are set before effects run, so the hook's first measurement already finds this
          // element and its fixed sizes.
          fade.scrollRef.current = element;
        }}
      />
    );
  }

  // One pixel of tolerance decides the edges. Offset 1 is not above 1, so left is false, while 1 +
  // 100 = 101 is below 299, so right is true. At 200, 200 + 100 = 300 is not below 299, so right
  // is false.
  it.each([
    [1, 100, 300, 'false', 'true'],
    [0, 300, 300, 'false', 'false'],
    [200, 100, 300, 'true', 'false'],
  ])('at offset %i of width %i in %i measures left %s and right %s', (scrollLeft, clientWidth, scrollWidth, left, right) => {
    render(<Scroller scrollLeft={scrollLeft} clientWidth={clientWidth} scrollWidth={scrollWidth} />);
    expect(screen.getByTestId('scroller')).toHaveAttribute('data-left', left);
    expect(screen.getByTestId('scroller')).toHaveAttribute('data-right', right);
  });
});
