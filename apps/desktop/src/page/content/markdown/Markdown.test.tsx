/*
 * Renders Markdown texts through the whole component and checks the resulting DOM and the
 * callbacks it fires. The groups cover GitHub syntax, raw HTML, links and fenced or inline code.
 * Link tests share one text holding every kind of link and pick theirs by its label, with mock
 * callbacks showing which way a click went. Renderers that load on first use are awaited, while
 * the other output is checked right after rendering.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Markdown } from './Markdown.tsx';

// The raw HTML test detects a script that ran by this global, so it is removed to keep one test
// from affecting another.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).__pwned;
});

/**
 * One text with every construct the first test looks for: aligned table columns, three levels of
 * lists that change kind, a ticked and an open task, a quote and struck text.
 */
const ANSWER = `# Competitor scan

Here is what I found for **pet groomers** in _Austin_:

| Site | Listings | Score |
|:-----|---------:|:-----:|
| groomfinder.com | 1,204 | 7.5 |
| petpals.io | 880 | 6.1 |

1. Research
   - demand: high
   - competitors: 12
     1. nested ordered
2. Build

- [x] Collect listings
- [ ] Enrich with photos

> Tip: keep the niche narrow.

~~old plan~~
`;

describe('Markdown', () => {
  it('renders GitHub-flavoured tables, nested lists and task lists', () => {
    const { container } = render(<Markdown mode="full">{ANSWER}</Markdown>);
    expect(container.firstElementChild).toHaveClass('markdown-content');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Competitor scan');
    const table = screen.getByRole('table');
    expect(table.querySelectorAll('th')).toHaveLength(3);
    expect(table.querySelectorAll('tbody tr')).toHaveLength(2);
    // Climbs from the innermost ordered list to the bullet list around it and on to the outer
    // ordered list, so flattened nesting would end in null.
    expect(screen.getByText('nested ordered').closest('ol')?.closest('ul')?.closest('ol')).not.toBeNull();
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes.map((box) => (box as HTMLInputElement).checked)).toEqual([true, false]);
    expect(boxes[0]).toBeDisabled();
    expect(container.querySelector('del')).toHaveTextContent('old plan');
    expect(container.querySelector('blockquote')).toHaveTextContent('keep the niche narrow');
  });

  it.each(['minimal', 'full', 'terminal'])('shows a task item with its checkbox and no list marker in mode %s', (mode) => {
    const { container } = render(<Markdown mode={mode}>{'- [x] Collect listings\n- plain item\n- [ ] Enrich'}</Markdown>);
    const items = [...container.querySelectorAll('li')];
    // The plain item in the middle must keep its marker, which shows the class is decided for each
    // item and not for the whole list.
    expect(items.map((item) => item.classList.contains('list-none'))).toEqual([true, false, true]);
    expect(items.map((item) => item.querySelector('input[type="checkbox"]') !== null)).toEqual([true, false, true]);
  });

  it('adds the caller class to the wrapper', () => {
    const { container } = render(<Markdown className="extra">hi</Markdown>);
    expect(container.firstElementChild).toHaveClass('markdown-content', 'extra');
  });

  describe('raw HTML', () => {
    it('never runs scripts or event handlers', async () => {
      // Each piece that would run code sets the global to a different number, so a failure tells
      // which one ran: 1 for the image error, 2 for the plain script, up to 6 for the script
      // inside the SVG. The blank lines between them make separate blocks.
      const hostile = [
        'Intro <img src="x" onerror="window.__pwned = 1"> text',
        '',
        '<script>window.__pwned = 2</script>',
        '',
        '<div onclick="window.__pwned = 3" onmouseover="window.__pwned = 4">click me</div>',
        '',
        '<iframe src="https://evil.example"></iframe><object data="x"></object><embed src="y">',
        '',
        '<svg onload="window.__pwned = 5"><script>window.__pwned = 6</script></svg>',
        '',
        '<style>body { display: none }</style><link rel="stylesheet" href="https://evil.example/x.css">',
        '',
        '<form action="https://evil.example"><button formaction="https://evil.example">Send</button></form>',
      ].join('\n');
      const { container } = render(<Markdown mode="full">{hostile}</Markdown>);
      fireEvent.click(screen.getByText('click me'));
      fireEvent.mouseOver(screen.getByText('click me'));
      // An image error or a load handler would fire after rendering, so the test waits a moment
      // before it reads the global.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined();
      for (const tag of ['script', 'iframe', 'object', 'embed', 'svg', 'style', 'link', 'form', 'button']) {
        expect(container.querySelector(tag)).toBeNull();
      }
      // Looks at the attributes of every element left, so a handler on a tag that is itself
      // allowed, such as the div, is caught too.
      const attributes = [...container.querySelectorAll('*')].flatMap((element) => element.getAttributeNames());
      expect(attributes.filter((name) => name.startsWith('on') || name === 'style' || name === 'formaction')).toEqual([]);
      // Dropping the form and button tags must not drop the words inside them.
      expect(screen.getByText('Send')).toBeInTheDocument();
    });

    it('loads no remote content from raw HTML, while Markdown images keep their source', () => {
      const text = 'Raw <img src="https://tracker.example/pixel.gif" alt="raw"> and ![chart](https://example.com/chart.png)';
      render(<Markdown>{text}</Markdown>);
      // The two images differ only in how they were written: the HTML tag loses its source and
      // keeps its alternative text, while the Markdown form keeps both.
      expect(screen.getByAltText('raw')).not.toHaveAttribute('src');
      expect(screen.getByAltText('chart')).toHaveAttribute('src', 'https://example.com/chart.png');
    });

    it.each([
      ['between words', 'Raw <img src="https://tracker.example/p.gif" alt="logo"> in a line'],
      ['without alternative text', 'Raw <img src="https://tracker.example/p.gif"> in a line'],
      ['inside a raw span', '<span>Raw <img src="x.png" alt="logo"> in a line</span>'],
    ])('keeps a raw image whose source was removed in the line (%s)', (_, text) => {
      // The image element stays even with no source, and the inline class is what keeps it within
      // the running text.
      const { container } = render(<Markdown>{text}</Markdown>);
      const image = container.querySelector('img')!;
      expect(image).not.toHaveAttribute('src');
      expect(image).toHaveClass('inline');
    });

    it('shows names that are not plain tag names as muted literal text', () => {
      const { container } = render(<Markdown>{'Press <kbd>K</kbd> then <my-tag>hi</my-tag> and <foo.bar>x</foo.bar>'}</Markdown>);
      expect(container.querySelector('kbd')).toHaveTextContent('K');
      // The opening tag, inner text and closing tag are matched as the text of a single element,
      // so the name is shown rather than silently removed.
      expect(screen.getByText('<my-tag>hi</my-tag>')).toHaveClass('text-muted-foreground');
      expect(container.querySelector('my-tag')).toBeNull();
      expect(container.textContent).toContain('<foo.bar>x</foo.bar>');
    });
  });

  describe('links', () => {
    // Joined by spaces into one paragraph, so each test renders all the links together and finds
    // its own by an exact label.
    const LINKS = [
      '[main](/Users/me/app/main.go)',
      '[notes](./notes.md)',
      '[cfg](~/cfg.yaml)',
      '[guide](/docs/guide)',
      '[readme](docs/readme.md)',
      '[web](https://example.com/page)',
      '[plain](http://example.com)',
      '[mail](mailto:team@example.com)',
      '[js](javascript:alert(1))',
      '[data](data:text/html,<b>x</b>)',
      '[vb](vbscript:msgbox)',
      '[app](quorvel://auth/callback)',
      '[file](file:///etc/passwd)',
      '<a href="javascript:alert(2)">rawjs</a>',
      '<a href="https://example.com/raw">rawweb</a>',
    ].join(' ');

    // A leading /, ./ or ~/ together with a file extension goes to the file callback. The near
    // misses go to the url callback: /docs/guide has no extension, and docs/readme.md has no such
    // start.
    it.each([
      ['main', 'file', '/Users/me/app/main.go'],
      ['notes', 'file', './notes.md'],
      ['cfg', 'file', '~/cfg.yaml'],
      ['guide', 'url', '/docs/guide'],
      ['readme', 'url', 'docs/readme.md'],
      ['web', 'url', 'https://example.com/page'],
      ['plain', 'url', 'http://example.com'],
      ['mail', 'url', 'mailto:team@example.com'],
      ['rawweb', 'url', 'https://example.com/raw'],
    ])('a click on %s goes to the %s callback with its target', (name, kind, target) => {
      const onUrlClick = vi.fn();
      const onFileClick = vi.fn();
      render(
        <Markdown onUrlClick={onUrlClick} onFileClick={onFileClick}>
          {LINKS}
        </Markdown>,
      );
      // Built by hand as a cancelable event so that defaultPrevented can be read afterwards; the
      // browser must not follow the link itself.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      screen.getByText(name).dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      if (kind === 'file') {
        expect(onFileClick).toHaveBeenCalledWith(target);
        expect(onUrlClick).not.toHaveBeenCalled();
      } else {
        expect(onUrlClick).toHaveBeenCalledWith(target);
        expect(onFileClick).not.toHaveBeenCalled();
      }
    });

    // Middle, ctrl and shift clicks normally open a new tab or window, so they need the same
    // handling as a plain click.
    it.each([
      ['a middle click on a web link', 'web', { button: 1 }, 'url', 'https://example.com/page'],
      ['a middle click on a file link', 'notes', { button: 1 }, 'file', './notes.md'],
      ['a ctrl-click', 'web', { button: 0, ctrlKey: true }, 'url', 'https://example.com/page'],
      ['a shift-click', 'web', { button: 0, shiftKey: true }, 'url', 'https://example.com/page'],
    ] as const)('%s takes the road of a plain click and keeps the browser from opening a window', (_label, name, init, kind, target) => {
      const onUrlClick = vi.fn();
      const onFileClick = vi.fn();
      render(
        <Markdown onUrlClick={onUrlClick} onFileClick={onFileClick}>
          {LINKS}
        </Markdown>,
      );
      // Browsers report a middle press as auxclick and not as click, so a handler for click alone
      // would miss it.
      const event = new MouseEvent(init.button === 1 ? 'auxclick' : 'click', { bubbles: true, cancelable: true, ...init });
      screen.getByText(name).dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      // Exactly one call matters here, since a link listening to both event kinds could report the
      // same press twice.
      expect(kind === 'file' ? onFileClick : onUrlClick).toHaveBeenCalledExactlyOnceWith(target);
      expect(kind === 'file' ? onUrlClick : onFileClick).not.toHaveBeenCalled();
    });

    it('leaves a right click on a link alone', () => {
      const onUrlClick = vi.fn();
      render(<Markdown onUrlClick={onUrlClick}>{LINKS}</Markdown>);
      // A right press is also an auxclick, so the button number has to be told apart: 2 keeps its
      // default action, 1 does not.
      const event = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 2 });
      screen.getByText('web').dispatchEvent(event);
      expect(event.defaultPrevented).toBe(false);
      expect(onUrlClick).not.toHaveBeenCalled();
    });

    // Only the scheme is lower-cased in the target; the capital in /Page survives, because paths
    // can depend on case. The last row shows that a bare address keeps its written form as the
    // label.
    it.each([
      ['[up](HTTPS://example.com/Page)', 'up', 'https://example.com/Page'],
      ['[mixed](Http://example.com)', 'mixed', 'http://example.com'],
      ['[mail](MAILTO:team@example.com)', 'mail', 'mailto:team@example.com'],
      ['<a href="HTTPS://example.com/raw">raw</a>', 'raw', 'https://example.com/raw'],
      ['See HTTPS://example.com/bare today', 'HTTPS://example.com/bare', 'https://example.com/bare'],
    ])('compares link schemes without regard to case: %s', (text, name, target) => {
      const onUrlClick = vi.fn();
      render(<Markdown onUrlClick={onUrlClick}>{text}</Markdown>);
      fireEvent.click(screen.getByText(name));
      expect(onUrlClick).toHaveBeenCalledWith(target);
    });

    it('keeps an image source whose scheme is in upper case, and still refuses unsafe schemes in any case', () => {
      const onUrlClick = vi.fn();
      render(<Markdown onUrlClick={onUrlClick}>{'![chart](HTTPS://example.com/c.png) [js](JAVASCRIPT:alert(1)) <a href="JavaScript:alert(2)">rawjs</a>'}</Markdown>);
      expect(screen.getByAltText('chart')).toHaveAttribute('src', 'https://example.com/c.png');
      for (const name of ['js', 'rawjs']) {
        // The href may be missing or empty, and both count as refused.
        expect(screen.getByText(name).getAttribute('href') ?? '').toBe('');
        fireEvent.click(screen.getByText(name));
      }
      expect(onUrlClick).not.toHaveBeenCalled();
    });

    // Each of these has a scheme that neither callback may receive. The click is still made,
    // because an element without a target could carry a handler all the same.
    it.each(['js', 'data', 'vb', 'app', 'file', 'rawjs'])('the unsafe link %s is not clickable', (name) => {
      const onUrlClick = vi.fn();
      const onFileClick = vi.fn();
      render(
        <Markdown onUrlClick={onUrlClick} onFileClick={onFileClick}>
          {LINKS}
        </Markdown>,
      );
      const link = screen.getByText(name);
      expect(link.getAttribute('href') ?? '').toBe('');
      fireEvent.click(link);
      expect(onUrlClick).not.toHaveBeenCalled();
      expect(onFileClick).not.toHaveBeenCalled();
    });

    // The file callback is optional: without it the path goes unchanged to the url callback, and
    // with no callback at all a click must simply not throw.
    it('sends a file link to the url callback when there is no file callback, and does nothing with neither', () => {
      const onUrlClick = vi.fn();
      const { unmount } = render(<Markdown onUrlClick={onUrlClick}>{'[n](./notes.md)'}</Markdown>);
      fireEvent.click(screen.getByText('n'));
      expect(onUrlClick).toHaveBeenCalledWith('./notes.md');
      unmount();
      render(<Markdown>{'[n](./notes.md)'}</Markdown>);
      expect(() => fireEvent.click(screen.getByText('n'))).not.toThrow();
    });

    // The text holds no link syntax, so both links come from recognising the address and the path
    // in plain words.
    it('turns bare web links and file paths into links but leaves code alone', () => {
      const onUrlClick = vi.fn();
      const onFileClick = vi.fn();
      render(
        <Markdown onUrlClick={onUrlClick} onFileClick={onFileClick}>
          {'See https://example.com/a and ~/notes/plan.md, not `https://example.com/code`.'}
        </Markdown>,
      );
      fireEvent.click(screen.getByText('https://example.com/a'));
      fireEvent.click(screen.getByText('~/notes/plan.md'));
      expect(onUrlClick).toHaveBeenCalledWith('https://example.com/a');
      expect(onFileClick).toHaveBeenCalledWith('~/notes/plan.md');
      // The address in backticks is still a code element, not a link around or inside one.
      expect(screen.getByText('https://example.com/code').tagName).toBe('CODE');
    });
  });

  describe('fences', () => {
    it('dispatches fences by language and falls back to code blocks', async () => {
      const text = [
        '```ts\nconst a: number = 1;\n```',
        '```python\nprint("hi")\n```',
        '```go\nfunc main() {}\n```',
        '```rust\nfn main() {}\n```',
        '```sql\nSELECT 1;\n```',
        '```bash\necho hi\n```',
        '```brainfuck\n+++.\n```',
        '```\nno language\n```',
        '```html-preview\n{"title":"no files"}\n```',
        '```pdf-preview\n{"items":[]}\n```',
        '```datatable\n{"rows":[]}\n```',
        '```spreadsheet\n{}\n```',
        '```mermaid\ngraph TD; A-->B\n```',
      ].join('\n\n');
      const { container } = render(<Markdown>{text}</Markdown>);
      // Read anew on each attempt, because the list changes while the diagram renderer is loading.
      const languages = () => [...container.querySelectorAll('.code-block')].map((block) => block.getAttribute('data-language'));
      // The diagram renderer loads with its first use; a header it rejects then shows as code.
      await waitFor(() => expect(languages()).toEqual(['ts', 'python', 'go', 'rust', 'sql', 'bash', 'brainfuck', 'text', 'json', 'json', 'json', 'json', 'mermaid']), { timeout: 10_000 });
      // All 13 fences end up highlighted, including those with an unknown language or none, so no
      // block may stay in its plain state.
      await waitFor(() => expect(container.querySelectorAll('[data-testid="code-highlighted"]').length).toBe(13));
      expect(screen.getByText('+++.')).toBeInTheDocument();
    });

    // A blank first line is easily lost between the parser and the block. The expected text keeps
    // it but has no newline at the end, so '\nfoo' counts as two lines.
    it.each([
      ['a fence opening with a blank line', '```\n\nfoo\n```', '\nfoo'],
      ['a fence opening with two blank lines', '```ts\n\n\nconst a = 1;\n```', '\n\nconst a = 1;'],
      ['a tilde fence opening with a blank line', '~~~\n\nbar\n~~~', '\nbar'],
      ['a fence inside raw HTML', '<div>\n\n```\n\nx\n```\n\n</div>', '\nx'],
    ])('keeps every line of %s', (_, text, code) => {
      const { container } = render(<Markdown>{text}</Markdown>);
      expect(container.querySelector('[data-testid="code-plain"]')?.textContent).toBe(code);
      // The gutter has one row for each line, so a dropped blank line would also show up as a
      // missing number.
      expect(container.querySelectorAll('[data-testid="code-gutter"] > div')).toHaveLength(code.split('\n').length);
    });

    // Code counts as a block when it spans lines or names a language, even inside running text. In
    // Markdown spans the line break has become a space, giving 'npm install', whereas raw code
    // elements keep the break.
    it.each([
      ['a paragraph', 'Run `npm\ninstall` now', 'npm install'],
      ['bold text', '**Run `npm\ninstall` now**', 'npm install'],
      ['a link', '[see `a\nb` here](https://example.com)', 'a b'],
      ['a quote', '> quoted `a\nb` end', 'a b'],
      ['a heading', 'Title `a\nb`\n===', 'a b'],
      ['a loose list item', '1. first\n\n2. loose `a\nb` item', 'a b'],
      ['raw code with a language', 'Call <code class="language-js">run()</code> first', 'run()'],
      ['raw code spanning lines', 'Call <code>a\nb</code> first', 'a\nb'],
    ])('draws code that is a block but sits in %s as a block outside any paragraph', (_, text, code) => {
      // React reports invalid nesting, such as a div inside a paragraph, through console.error, so
      // the spy turns such a warning into a failure.
      const error = vi.spyOn(console, 'error');
      const { container } = render(<Markdown>{text}</Markdown>);
      const blocks = [...container.querySelectorAll('.code-block')];
      expect(blocks).toHaveLength(1);
      expect(blocks[0]!.querySelector('[data-testid="code-plain"]')?.textContent).toBe(code);
      // The block must have left every inline or heading wrapper, not just the paragraph.
      expect(blocks[0]!.closest('p, h1, h2, h3, h4, h5, h6, strong, em, a, span, del')).toBeNull();
      expect(container.querySelectorAll('p div, p pre')).toHaveLength(0);
      expect(error).not.toHaveBeenCalled();
      error.mockRestore();
    });

    it('keeps the words around such a block, each side in a paragraph of its own', () => {
      const { container } = render(<Markdown>{'Before **bold `a\nb` after** end'}</Markdown>);
      const paragraphs = [...container.querySelectorAll('.markdown-content > p')];
      // The paragraph is cut in two at the block, and the bold text is cut with it: each half gets
      // its own strong element, and the spaces next to the cut are kept.
      expect(paragraphs.map((p) => p.textContent)).toEqual(['Before bold ', ' after end']);
      expect(paragraphs.map((p) => p.querySelector('strong')?.textContent)).toEqual(['bold ', ' after']);
      expect(paragraphs[0]!.nextElementSibling).toHaveClass('code-block');
    });

    // The same text as the paragraph row above, but terminal mode leaves the code within its
    // paragraph.
    it('keeps code that spans lines inline in terminal mode', () => {
      const { container } = render(<Markdown mode="terminal">{'Run `npm\ninstall` now'}</Markdown>);
      expect(container.querySelector('p code')).toHaveTextContent('npm install');
    });

    it('hands each fenced block the class of its code element', async () => {
      // Three fences take different ways: valid JSON goes to the tree, ts to a code block, and the
      // broken JSON falls back to a code block that still carries its language class.
      const { container } = render(<Markdown>{'```json\n{"a": 1}\n```\n\n```ts\nconst a = 1;\n```\n\n```json\n{oops\n```'}</Markdown>);
      // The JSON tree loads with its first use.
      await waitFor(() => expect(container.querySelector('.language-json .w-json-view-container, .language-json.group')).not.toBeNull());
      expect(container.querySelector('.code-block.language-ts')).not.toBeNull();
      expect(container.querySelector('.code-block.language-json')).not.toBeNull();
    });

    // Four leading spaces make this a code block in Markdown, but with one line and no language it
    // is drawn like inline code.
    it('renders a one-line indented code block as inline code', () => {
      const { container } = render(<Markdown>{'    one line'}</Markdown>);
      expect(container.querySelector('code.inline-code')).toHaveTextContent('one line');
      expect(container.querySelector('.code-block')).toBeNull();
    });

    it('shows a diff fence as plain monospace text in terminal mode', () => {
      const { container } = render(<Markdown mode="terminal">{'```diff\n-a\n+b\n```'}</Markdown>);
      // The matcher collapses whitespace, so the line break between the two diff lines reads as
      // one space.
      expect(container.querySelector('pre code')).toHaveTextContent('-a +b');
      expect(container.querySelector('.code-block, diffs-container')).toBeNull();
    });

    // While text is still arriving the closing marker may not be there yet, so the unfinished
    // fence must already be a block with its language.
    it('keeps a fence left open at the end of the text as a code block', () => {
      const { container } = render(<Markdown>{'Intro\n\n```ts\nconst unfinished = '}</Markdown>);
      expect(container.querySelector('.code-block')).toHaveAttribute('data-language', 'ts');
      expect(screen.getByText('Intro')).toBeInTheDocument();
    });
  });
});
