import { deepFreezeJson } from '../json-patch/json-value.ts';
import type { CanvasSpec } from './canvas-spec.ts';
import { BUILDER_DEFAULT_CANVAS } from './default-canvas-specs/builder-canvas.ts';
import { DATA_DEFAULT_CANVAS } from './default-canvas-specs/data-canvas.ts';
import { GROWTH_DEFAULT_CANVAS } from './default-canvas-specs/growth-canvas.ts';
import { OPS_DEFAULT_CANVAS } from './default-canvas-specs/ops-canvas.ts';
import { RESEARCH_DEFAULT_CANVAS } from './default-canvas-specs/research-canvas.ts';
import { REVENUE_DEFAULT_CANVAS } from './default-canvas-specs/revenue-canvas.ts';
import { SEO_DEFAULT_CANVAS } from './default-canvas-specs/seo-canvas.ts';

/**
 * The canvas each agent holds until a snapshot or a patch changes it. Frozen all the way down
 * (each `state` is the agent's entry of `DEFAULT_CANVAS_STATES`): every mount and module shares
 * these, so a caller that needs to change one works on its own copy (`structuredClone`).
 */
export const DEFAULT_CANVAS_SPECS: Readonly<Record<string, CanvasSpec>> = deepFreezeJson({
  builder: BUILDER_DEFAULT_CANVAS,
  data: DATA_DEFAULT_CANVAS,
  growth: GROWTH_DEFAULT_CANVAS,
  ops: OPS_DEFAULT_CANVAS,
  research: RESEARCH_DEFAULT_CANVAS,
  revenue: REVENUE_DEFAULT_CANVAS,
  seo: SEO_DEFAULT_CANVAS,
});
