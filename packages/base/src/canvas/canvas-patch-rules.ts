/** The rules given to the agents for writing `canvas_spec_patch` operations. */
export const CANVAS_PATCH_RULES = [
  'CRITICAL: A default spec is already loaded. The root is set to "root" with all structural elements pre-defined.',
  'NEVER emit /root patches. The root element key must not change.',
  'NEVER rebuild the element tree from scratch. Only patch existing elements or add new child elements.',
  'All patches must target /elements/{key}/props, /elements/{key}/children, or /state/{path} paths.',
  'To update content: {"op":"replace","path":"/elements/{key}/props","value":{...}}',
  'To add a child element: first add the element {"op":"add","path":"/elements/{new-key}","value":{...}} then append to parent children {"op":"add","path":"/elements/{parent-key}/children/-","value":"new-key"}',
  'Keep patches minimal. Only include changed fields.',
  'The /activeTab state field reflects the currently visible tab.',
  'Blocks with mode="dynamic" are your primary patch targets. Update their children.',
  'Blocks with mode="static" must NEVER be patched. They contain user controls.',
  'When a dynamic block contains an EmptyState child, replace it: remove the EmptyState element and add data elements in its place.',
  'Prefer updating existing element props over creating new elements.',
  'State-bound components read from /state via $state bindings. Patch /state/* paths to update bound component data. Do not patch /elements/*/props for state-bound components.',
].join('\n');
