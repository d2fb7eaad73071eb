/*
 * Builds the builder agent's starting canvas as a nested outline of tabs, blocks and elements,
 * then pairs it with the builder entry of the default states. The DevServerPanel props are
 * literals that repeat the stopped, null and null of that state's devServer record; they are not
 * bound to it.
 */
import { DEFAULT_CANVAS_STATES } from '../default-canvas-states.ts';
import { dynamicBlock, element, rootStack, specFromOutline, tabStack, textElement } from '../canvas-outline.ts';

/**
 * Derives the inner text key from the card key: 'code-placeholder' yields a Card with a body text
 * keyed 'code-placeholder-text', so that suffixed key must not be used elsewhere in the canvas.
 */
const placeholder = (key: string, content: string) =>
  element(key, 'Card', {}, [textElement(`${key}-text`, 'body', content)]);

/** Never drawn: the builder's tabs are views of their own over this state. */
export const BUILDER_DEFAULT_CANVAS = specFromOutline(
  rootStack('none', [
    tabStack('preview', [
      dynamicBlock('block-preview-content', null, [
        element('preview-server', 'DevServerPanel', { status: 'stopped', url: null, error: null }),
        placeholder('preview-placeholder', 'Start the development server to see a live preview of your site.'),
      ]),
    ]),
    tabStack('code', [
      dynamicBlock('block-code-content', null, [
        textElement('code-header', 'heading', 'Project Files'),
        placeholder('code-placeholder', 'Project files will appear here after scaffolding.'),
      ]),
    ]),
    tabStack('file-storage', [
      dynamicBlock('block-storage-content', null, [
        textElement('storage-header', 'heading', 'File Storage'),
        placeholder('storage-placeholder', 'No storage buckets configured yet.'),
      ]),
    ]),
    tabStack('brand', [dynamicBlock('block-brand-content', null, [textElement('brand-placeholder', 'heading', 'Brand configuration')])]),
  ]),
  DEFAULT_CANVAS_STATES.builder!,
);
