// Buttons and menu items drawn from actions: the label and whether it is enabled come from the action
// over the screen's state, a tap runs it through the screen's runner. A menu lists the actions enabled
// now; a button shows a disabled action greyed.

import {
  Button,
  IconButton,
  MenuItem,
  Tooltip,
  type ButtonProps,
  type IconButtonProps,
  type MenuItemProps,
} from '@mui/material';
import { memo, useEffect, type ReactElement, type ReactNode } from 'react';
import type { Action, ActionContext, RunAction } from './action';
import type { ScreenShowing } from './screen_showing';

/** What a button or a menu entry of an action shows now. */
export interface ActionItem {
  readonly name: string;
  readonly label: string;
  readonly enabled: boolean;
}

/** The items of the actions over the state, frozen, in the order given. */
export function actionItems<S>(actions: readonly Action<S, never, void>[], state: S): readonly ActionItem[] {
  return Object.freeze(
    actions.map((a) => Object.freeze({ name: a.name, label: a.label(state), enabled: a.enabled(state) })),
  );
}

/** Whether two lists of items show the same (for memoised menus). */
export function sameItems(a: readonly ActionItem[], b: readonly ActionItem[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => x.name === b[i]!.name && x.label === b[i]!.label && x.enabled === b[i]!.enabled)
  );
}

/** Keeps the screen's showing attached while this layout of it is on screen. */
export function useShowing(showing: ScreenShowing): void {
  useEffect(() => showing.attach(), [showing]);
}

export type ActionButtonProps<S, C extends ActionContext, I> = Omit<
  ButtonProps,
  'onClick' | 'children' | 'disabled' | 'action'
> & {
  readonly action: Action<S, C, I>;
  readonly state: S;
  readonly run: RunAction<C>;
  readonly input: I;
};

interface DrawnButtonProps<C extends ActionContext, I> extends Omit<
  ButtonProps,
  'onClick' | 'children' | 'action'
> {
  readonly label: string;
  readonly action: Action<never, C, I>;
  readonly run: RunAction<C>;
  readonly input: I;
}

/** What a drawn button of an action depends on; its look is the call site's and read with these. */
function sameDrawn<C extends ActionContext, I>(
  a: Pick<DrawnButtonProps<C, I>, 'label' | 'disabled' | 'action' | 'run' | 'input'>,
  b: Pick<DrawnButtonProps<C, I>, 'label' | 'disabled' | 'action' | 'run' | 'input'>,
): boolean {
  return (
    a.label === b.label &&
    a.disabled === b.disabled &&
    a.action === b.action &&
    a.run === b.run &&
    Object.is(a.input, b.input)
  );
}

/**
 * The button itself; drawn again only when its label, its state, its action or its input changes.
 * Its look (variant, icon, sx) is the call site's and read with those.
 */
const DrawnButton = memo(function DrawnButton<C extends ActionContext, I>({
  label,
  action,
  run,
  input,
  ...rest
}: DrawnButtonProps<C, I>) {
  return (
    <Button {...rest} onClick={() => void run(action, input)}>
      {label}
    </Button>
  );
}, sameDrawn) as <C extends ActionContext, I>(props: DrawnButtonProps<C, I>) => ReactElement;

/** A button of an action: its label, greyed while not enabled, a tap runs it. */
export function ActionButton<S, C extends ActionContext, I>({
  action,
  state,
  run,
  input,
  ...rest
}: ActionButtonProps<S, C, I>) {
  return (
    <DrawnButton
      {...rest}
      label={action.label(state)}
      disabled={!action.enabled(state)}
      action={action as Action<never, C, I>}
      run={run}
      input={input}
    />
  );
}

interface DrawnIconButtonProps<C extends ActionContext, I> extends Omit<
  IconButtonProps,
  'onClick' | 'children' | 'action'
> {
  readonly label: string;
  readonly icon: ReactNode;
  readonly action: Action<never, C, I>;
  readonly run: RunAction<C>;
  readonly input: I;
}

const DrawnIconButton = memo(function DrawnIconButton<C extends ActionContext, I>({
  label,
  icon,
  action,
  run,
  input,
  ...rest
}: DrawnIconButtonProps<C, I>) {
  return (
    <Tooltip title={label}>
      {/* The span keeps the tooltip working over a disabled button. */}
      <span>
        <IconButton {...rest} aria-label={label} onClick={() => void run(action, input)}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}, sameDrawn) as <C extends ActionContext, I>(props: DrawnIconButtonProps<C, I>) => ReactElement;

/** An icon button of an action: its label as tooltip and name, greyed while not enabled. */
export function ActionIconButton<S, C extends ActionContext, I>({
  action,
  state,
  run,
  input,
  icon,
  ...rest
}: Omit<IconButtonProps, 'onClick' | 'children' | 'disabled' | 'action'> & {
  readonly action: Action<S, C, I>;
  readonly state: S;
  readonly run: RunAction<C>;
  readonly input: I;
  readonly icon: ReactNode;
}) {
  return (
    <DrawnIconButton
      {...rest}
      icon={icon}
      label={action.label(state)}
      disabled={!action.enabled(state)}
      action={action as Action<never, C, I>}
      run={run}
      input={input}
    />
  );
}

/**
 * The menu entries of the actions enabled now, as the menu's own children (so that the menu focuses
 * its first entry); choosing one calls `onChosen` (to close the menu), then runs it.
 */
export function actionMenuItems<S, C extends ActionContext>({
  actions,
  state,
  run,
  onChosen,
  sx,
}: {
  readonly actions: readonly Action<S, C, void>[];
  readonly state: S;
  readonly run: RunAction<C>;
  readonly onChosen: () => void;
  readonly sx?: MenuItemProps['sx'];
}): ReactElement[] {
  return actions
    .filter((a) => a.enabled(state))
    .map((a) => (
      <MenuItem
        key={a.name}
        {...(sx === undefined ? {} : { sx })}
        onClick={() => {
          onChosen();
          void run(a, undefined);
        }}
      >
        {a.label(state)}
      </MenuItem>
    ));
}
