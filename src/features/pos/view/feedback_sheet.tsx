// The guest's rating of a bill, taken on the spot: overall stars, optional scores for food, service and
// (at a table) ambience, and a comment. An order keeps one feedback, so a second opening edits it.

import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { amber } from '@mui/material/colors';
import { useState } from 'react';
import { FeedbackAspect, type GuestFeedback } from '../../../models/feedback';
import type { Order } from '../../../models/order';
import { FormDialog } from '../../../widgets/form_dialog';
import { type CloseDialog, openDialog } from '../../../widgets/modal_service';
import type { FeedbackEntry } from '../actions/bill_view';

const starAmber = amber[600];

function starTooltip(i: number): string {
  return `${i} star${i === 1 ? '' : 's'}`;
}

/** Five stars, the first `value` filled; tappable when `onChange` is given. */
export function StarRating({
  value,
  size,
  onChange,
  label,
}: {
  value: number;
  size: number;
  onChange?: (value: number) => void;
  /** The name of a tappable row, for a screen reader ("Overall rating", "Food"). */
  label?: string;
}) {
  const stars = [1, 2, 3, 4, 5].map((i) => {
    const filled = i <= value;
    const Icon = filled ? StarRounded : StarOutlineRounded;
    const icon = (
      <Icon
        aria-hidden={onChange !== undefined ? true : undefined}
        sx={{ fontSize: size, color: filled ? starAmber : (t) => t.roles.outlineVariant }}
      />
    );
    if (onChange === undefined)
      return (
        <Box key={i} sx={{ display: 'flex' }}>
          {icon}
        </Box>
      );
    return (
      <Tooltip key={i} title={starTooltip(i)}>
        <IconButton size="small" sx={{ p: 0.25 }} aria-label={starTooltip(i)} onClick={() => onChange(i)}>
          {icon}
        </IconButton>
      </Tooltip>
    );
  });
  return (
    <Stack
      direction="row"
      role={onChange === undefined ? 'img' : 'group'}
      aria-label={onChange === undefined ? `${value} of 5 stars` : label}
      sx={{ alignItems: 'center' }}
    >
      {stars}
    </Stack>
  );
}

const ratingWords = ['Tap a star', 'Very poor', 'Poor', 'Okay', 'Good', 'Excellent!'] as const;

/** The aspects a guest may score: ambience only for a meal at a table. */
export function offeredAspects(order: Order): FeedbackAspect[] {
  return order.type === 'dineIn' ? ['food', 'service', 'ambience'] : ['food', 'service'];
}

function FeedbackDialog({
  order,
  existing,
  close,
}: {
  order: Order;
  existing: GuestFeedback | null;
  close: CloseDialog<FeedbackEntry>;
}) {
  const [rating, setRating] = useState(existing?.rating ?? 0);
  const [aspects, setAspects] = useState<ReadonlyMap<FeedbackAspect, number>>(
    () => new Map(existing?.aspects ?? []),
  );
  const [comment, setComment] = useState(existing?.comment ?? '');

  const save = () => close({ rating, aspects, comment });

  return (
    <FormDialog
      width={468}
      title="How was your visit?"
      centred
      enterSaves={false}
      gap={1.5}
      onSave={save}
      saveLabel="Submit"
      saveDisabled={rating === 0}
      cancelLabel="Skip"
      onCancel={() => close()}
    >
      {order.invoiceNo !== null && (
        <Typography variant="bodySmall" sx={{ color: (t) => t.roles.onSurfaceVariant }}>
          {`Bill ${order.invoiceNo}`}
        </Typography>
      )}
      <StarRating value={rating} size={48} onChange={setRating} label="Overall rating" />
      <Typography variant="titleMedium">{ratingWords[rating] ?? ratingWords[0]}</Typography>
      {offeredAspects(order).map((aspect) => (
        <Stack key={aspect} direction="row" sx={{ alignItems: 'center', justifySelf: 'stretch' }}>
          <Typography variant="bodyLarge" sx={{ width: 90, flexShrink: 0 }}>
            {FeedbackAspect.info(aspect).label}
          </Typography>
          <StarRating
            value={aspects.get(aspect) ?? 0}
            size={30}
            label={FeedbackAspect.info(aspect).label}
            onChange={(score) => setAspects((prev) => new Map(prev).set(aspect, score))}
          />
        </Stack>
      ))}
      <TextField
        label="Anything to tell us? (optional)"
        value={comment}
        onChange={(e) => setComment(e.target.value.slice(0, 500))}
        multiline
        maxRows={3}
        fullWidth
        helperText={`${comment.length}/500`}
        slotProps={{
          htmlInput: { maxLength: 500, autoCapitalize: 'sentences' },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
      />
    </FormDialog>
  );
}

/**
 * Asks the guest's feedback on the order, starting from its stored feedback; null after "Skip" or a
 * dismissal. Saving it is the asking action's.
 */
export async function askFeedback(
  order: Order,
  existing: GuestFeedback | null,
  options: { signal?: AbortSignal } = {},
): Promise<FeedbackEntry | null> {
  const entry = await openDialog<FeedbackEntry>(
    (close) => <FeedbackDialog order={order} existing={existing} close={close} />,
    { signal: options.signal, maxWidth: false },
  );
  return entry ?? null;
}
