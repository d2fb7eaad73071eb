/*
 * Renders a coloured dot for a connection status, with a tooltip that explains it. Label, colours
 * and description are looked up in SOURCE_STATUS_INFO; the code here adds a ping for connected and
 * the error text for failed.
 */
import { cn } from '../cn.ts';
import { Tooltip, TooltipContent, TooltipTrigger } from '../tooltip.tsx';
import { STATUS_DOT_SIZES, type StatusDotSize } from './icon-sizes.ts';
import { isSourceStatus, SOURCE_STATUS_INFO, type SourceStatus } from './source-status.ts';

export interface SourceStatusDotProps {
  status?: SourceStatus | string;
  errorMessage?: string;
  size?: StatusDotSize;
  className?: string;
}

export function SourceStatusDot({ status = 'untested', errorMessage, size = 'sm', className }: SourceStatusDotProps) {
  // status may be an arbitrary string, so an unknown one such as "paused" is shown as untested;
  // without this the table lookup would give undefined and reading its description would throw.
  const shown: SourceStatus = isSourceStatus(status) ? status : 'untested';
  const info = SOURCE_STATUS_INFO[shown];
  // A message left over from an earlier failure is ignored once the status is something else.
  const detail = shown === 'failed' && errorMessage ? `${info.description}: ${errorMessage}` : info.description;
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span data-source-status={shown} aria-label={info.label} className={cn('relative inline-flex shrink-0 rounded-full', STATUS_DOT_SIZES[size], className)}>
          {shown === 'connected' && <span className={cn('absolute inset-0 animate-ping rounded-full opacity-75 [animation-duration:2s]', info.pulse)} />}
          <span className={cn('relative inline-flex size-full rounded-full', info.color)} />
        </span>
      </TooltipTrigger>
      <TooltipContent side="top" className="max-w-56">
        <div className="font-medium">{info.label}</div>
        <div className="opacity-80">{detail}</div>
      </TooltipContent>
    </Tooltip>
  );
}
