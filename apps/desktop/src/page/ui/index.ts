export { cn } from './cn.ts';
export { Button, buttonVariants, type ButtonProps } from './button.tsx';
export { HeaderIconButton, TopBarButton, type HeaderIconButtonProps, type TopBarButtonProps } from './header-icon-button.tsx';
export { Spinner, LoadingLabel, formatElapsed, type LoadingLabelProps } from './spinner.tsx';
export { TooltipProvider, Tooltip, TooltipTrigger, TooltipContent, TOOLTIP_DELAY_MS } from './tooltip.tsx';
export {
  DropdownMenu,
  DropdownMenuTrigger,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuShortcut,
  DropdownMenuSub,
  DropdownMenuGroup,
  DropdownMenuLabel,
  StyledDropdownMenuContent,
  StyledDropdownMenuItem,
  StyledDropdownMenuSeparator,
  StyledDropdownMenuSubTrigger,
  StyledDropdownMenuSubContent,
} from './dropdown-menu.tsx';
export { SimpleDropdown, SimpleDropdownItem, simpleDropdownPosition, SIMPLE_DROPDOWN_WIDTH, type SimpleDropdownProps, type SimpleDropdownItemProps } from './simple-dropdown.tsx';
export { HeaderMenu } from './header-menu.tsx';
export { TextInput, Textarea } from './text-input.tsx';
export { Switch } from './switch.tsx';
export {
  Dialog,
  DialogTrigger,
  DialogPortal,
  DialogClose,
  DialogOverlay,
  DialogContent,
  DialogHeader,
  DialogFooter,
  DialogTitle,
  DialogDescription,
} from './dialog.tsx';
export { ErrorBoundary, type ErrorBoundaryProps } from './error-boundary.tsx';
export { Toaster, toast } from './toaster.tsx';
