/*
 * Exercises the settings kit's select, text area, text field, card, toggle row and segmented
 * control through a rendered DOM, finding elements by role, label and visible text. One helper
 * builds option lists of a chosen length for tests where the count matters, while a fixed model
 * list carries overlapping words for the filter tests. The components take their value by props
 * and report through callbacks, so a test that needs the value to change must hold it in state
 * itself, as the text area test does.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SegmentedControl } from './SegmentedControl.tsx';
import { SettingsTextArea, SettingsTextField } from './SettingsFields.tsx';
import { SettingsCard, SettingsToggleRow } from './SettingsLayout.tsx';
import { filterSelectOptions, SettingsSelect, type SettingsSelectOption } from './SettingsSelect.tsx';

/**
 * Values run from v0 to v(count - 1), so "v0" is a valid selection for every count above zero.
 */
const options = (count: number): SettingsSelectOption[] =>
  Array.from({ length: count }, (_, index) => ({ value: `v${index}`, label: `Option ${index}`, description: `Row ${index}` }));

/**
 * The query "son" meets these entries by different routes: Sonnet by label and value, o3 by
 * "reasoning" in its description, sonar by value alone, the nano model by the upper-case letters
 * in "PERSONal", and Opus not at all. Rewording an entry can change the expected filter result.
 */
const MODELS: SettingsSelectOption[] = [
  { value: 'claude-opus-4-6', label: 'Claude Opus 4.6', description: 'Most capable for complex work' },
  { value: 'claude-sonnet-4-5-20250929', label: 'Claude Sonnet 4.5', description: 'Best for everyday tasks' },
  { value: 'o3', label: 'o3', description: 'Advanced reasoning' },
  { value: 'sonar', label: 'Perplexity', description: 'Web answers' },
  { value: 'gpt-4.1-nano', label: 'GPT-4.1 Nano', description: 'Cheapest, PERSONal use' },
];

describe('SettingsSelect', () => {
  // With searchable undefined the count decides: 8 options give no box and 9 do, which pins the
  // threshold. An explicit setting beats the count, as 8 with true and 20 with false show.
  it.each([
    [9, undefined, true],
    [8, undefined, false],
    [8, true, true],
    [20, false, false],
  ])('with %i options and searchable %s shows the search box: %s', async (count, searchable, shown) => {
    render(<SettingsSelect value="v0" onValueChange={() => {}} options={options(count)} searchable={searchable} aria-label="Pick" />);
    await userEvent.click(screen.getByRole('button', { name: 'Pick' }));
    expect(screen.queryByPlaceholderText('Search...') !== null).toBe(shown);
  });

  it('filters on label, value or description in any case, keeps all for a blank query, and says when none match', () => {
    // The result is expected in the order of MODELS, so the filter may drop entries but not rank
    // them.
    expect(filterSelectOptions(MODELS, 'son').map((option) => option.value)).toEqual(['claude-sonnet-4-5-20250929', 'o3', 'sonar', 'gpt-4.1-nano']);
    expect(filterSelectOptions(MODELS, '   ')).toHaveLength(MODELS.length);
    // The query itself is not trimmed: a blank around a word is part of it.
    expect(filterSelectOptions(MODELS, ' o3').map((option) => option.value)).toEqual([]);
  });

  it('chooses an option, closes, clears the query and reports hover ends', async () => {
    const onValueChange = vi.fn();
    const onHover = vi.fn();
    // Five options are too few to bring up the search box by count, hence the explicit searchable.
    render(<SettingsSelect value="o3" onValueChange={onValueChange} options={MODELS} searchable onHover={onHover} aria-label="Model" />);
    const trigger = screen.getByRole('button', { name: 'Model' });
    expect(trigger).toHaveTextContent('o3');
    await userEvent.click(trigger);
    await userEvent.type(screen.getByPlaceholderText('Search...'), 'zzz');
    expect(screen.getByText('No results found')).toBeInTheDocument();
    // Without this the next typing would append and search for "zzzopus".
    await userEvent.clear(screen.getByPlaceholderText('Search...'));
    await userEvent.type(screen.getByPlaceholderText('Search...'), 'opus');
    const opus = screen.getByRole('option', { name: /Claude Opus 4.6/ });
    fireEvent.pointerEnter(opus);
    expect(onHover).toHaveBeenLastCalledWith('claude-opus-4-6');
    await userEvent.click(opus);
    expect(onValueChange).toHaveBeenCalledWith('claude-opus-4-6');
    // Choosing must also end the hover, so a caller that previews the hovered value is told to
    // drop it.
    expect(onHover).toHaveBeenLastCalledWith(undefined);
    expect(screen.queryByRole('listbox')).toBeNull();
    await userEvent.click(trigger);
    expect(screen.getByPlaceholderText('Search...')).toHaveValue('');
    // The mock callback changes nothing, so the value prop is still "o3" and the reopened list
    // marks that option, not the clicked one.
    expect(screen.getByRole('option', { name: /o3/ })).toHaveAttribute('aria-selected', 'true');
  });

  it('shows the placeholder for a value that matches no option', () => {
    const { rerender } = render(<SettingsSelect value="minimal" onValueChange={() => {}} options={MODELS} aria-label="Thinking" />);
    expect(screen.getByRole('button', { name: 'Thinking' })).toHaveTextContent('Select...');
    rerender(<SettingsSelect value="minimal" onValueChange={() => {}} options={MODELS} placeholder="Pick one" aria-label="Thinking" />);
    expect(screen.getByRole('button', { name: 'Thinking' })).toHaveTextContent('Pick one');
  });

  it('focuses the search box on the next turn after opening', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waits inside the
    // libraries do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      render(<SettingsSelect value="v0" onValueChange={() => {}} options={options(12)} aria-label="Pick" />);
      // The event is fired synchronously because userEvent waits on timers of its own, which could
      // let the focus timer run before the check that the box has no focus yet.
      fireEvent.click(screen.getByRole('button', { name: 'Pick' }));
      const box = screen.getByPlaceholderText('Search...');
      expect(box).not.toHaveFocus();
      // Advancing by 0 ms runs the timers already due, and act flushes the React updates they
      // cause.
      await act(async () => void vi.advanceTimersByTime(0));
      expect(box).toHaveFocus();
    } finally {
      // Restoring in finally keeps a failed assertion from leaving fake timers to the tests after
      // it.
      vi.useRealTimers();
    }
  });
});

describe('SettingsTextArea', () => {
  it('warns past the limit without cutting the text', async () => {
    // The wrapper holds the value in state; with a fixed value prop React would put the old text
    // back after each key.
    function Field() {
      const [value, setValue] = useState('0123456789');
      return <SettingsTextArea label="Notes" value={value} onChange={setValue} maxLength={10} />;
    }
    render(<Field />);
    const area = screen.getByLabelText('Notes');
    // Exactly at the limit is still allowed: 10/10 carries no warning, and the eleventh character
    // brings it.
    expect(screen.getByText('10/10')).not.toHaveClass('text-destructive');
    await userEvent.type(area, 'X');
    expect(area).toHaveValue('0123456789X');
    expect(screen.getByText('11/10')).toHaveClass('text-destructive');
    expect(area).toHaveAttribute('aria-invalid', 'true');
  });
});

describe('SettingsTextField', () => {
  it('shows and hides a password with its eye button, which Tab skips, and shows an error under the field', async () => {
    render(<SettingsTextField label="Key" type="password" value="sk-secret" onChange={() => {}} error="Key rejected" />);
    const field = screen.getByLabelText('Key');
    expect(field).toHaveAttribute('type', 'password');
    const eye = screen.getByRole('button', { name: 'Show' });
    expect(eye).toHaveAttribute('tabindex', '-1');
    await userEvent.click(eye);
    // The element found before the click is checked again, so the input has to change its type in
    // place rather than be replaced by a new one.
    expect(field).toHaveAttribute('type', 'text');
    expect(screen.getByText('Key rejected')).toBeInTheDocument();
    expect(field).toHaveAttribute('aria-invalid', 'true');
  });
});

describe('SettingsCard', () => {
  const separators = (container: HTMLElement) => container.querySelectorAll('[data-settings-card-separator]').length;
  // Separators number one fewer than the children that render: a, null, c and false leave two,
  // hence one separator. Counting the empty ones would draw lines beside nothing.
  it.each([
    ['one child', <SettingsCard key="a">{<p>one</p>}</SettingsCard>, 0],
    ['three children, one empty', <SettingsCard key="b">{[<p key="1">a</p>, null, <p key="3">c</p>, false]}</SettingsCard>, 1],
    ['three children', <SettingsCard key="c">{[<p key="1">a</p>, <p key="2">b</p>, <p key="3">c</p>]}</SettingsCard>, 2],
    ['divided false', <SettingsCard key="d" divided={false}>{[<p key="1">a</p>, <p key="2">b</p>]}</SettingsCard>, 0],
  ])('%s', (_label, card, expected) => {
    const { container } = render(card);
    expect(separators(container)).toBe(expected);
  });
});

describe('SettingsToggleRow and SegmentedControl', () => {
  it('toggles from its text too, and does nothing while disabled', async () => {
    const onChange = vi.fn();
    const { rerender } = render(<SettingsToggleRow label="Spell check" description="Underline" checked onCheckedChange={onChange} />);
    await userEvent.click(screen.getByText('Spell check'));
    expect(onChange).toHaveBeenCalledWith(false);
    rerender(<SettingsToggleRow label="Spell check" checked onCheckedChange={onChange} disabled />);
    await userEvent.click(screen.getByRole('switch'));
    // The count is still the one from the first click, so the disabled press added no call.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('marks the selected radio and reports a click on it again', async () => {
    const onChange = vi.fn();
    render(
      <SegmentedControl
        value="light"
        onValueChange={onChange}
        options={[
          { value: 'system', label: 'System' },
          { value: 'light', label: 'Light' },
        ]}
      />,
    );
    expect(screen.getByRole('radio', { name: 'Light' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('radio', { name: 'System' })).toHaveAttribute('aria-checked', 'false');
    // A native radio fires no change event when it is already checked, but this control does
    // report it, so callers must accept the same value twice.
    await userEvent.click(screen.getByRole('radio', { name: 'Light' }));
    expect(onChange).toHaveBeenCalledWith('light');
  });
});
