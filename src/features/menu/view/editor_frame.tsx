// What the menu's editors share besides their frame (`FormDialog`): the row of a name and a price.

import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import { Box, IconButton, TextField, Tooltip } from '@mui/material';
import { AmountField } from '../../../widgets/amount_field';

/** One row of a name and a price with its remove button: a dish's size, a group's option. */
export function NamePriceRow({
  nameLabel,
  name,
  price,
  errors,
  priceNote,
  removeLabel,
  removeDisabled = false,
  onName,
  onPrice,
  onRemove,
}: {
  nameLabel: string;
  name: string;
  price: string;
  errors: { readonly name: string | null; readonly price: string | null } | undefined;
  /** Shown under the price while it has no error. */
  priceNote?: string;
  removeLabel: string;
  removeDisabled?: boolean;
  onName: (name: string) => void;
  onPrice: (price: string) => void;
  onRemove: () => void;
}) {
  const nameError = errors?.name ?? null;
  const priceError = errors?.price ?? null;
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <TextField
        label={nameLabel}
        value={name}
        onChange={(e) => onName(e.target.value)}
        error={nameError !== null}
        helperText={nameError ?? undefined}
        sx={{ flex: 3, minWidth: 0 }}
      />
      <Box sx={{ flex: 2, minWidth: 0 }}>
        <AmountField
          label="Price"
          value={price}
          onChange={onPrice}
          error={priceError !== null}
          helperText={priceError ?? priceNote ?? null}
        />
      </Box>
      <Tooltip title={removeLabel}>
        {/* The span keeps the tooltip working over a disabled button. */}
        <span>
          <IconButton aria-label={removeLabel} disabled={removeDisabled} onClick={onRemove} sx={{ mt: 1 }}>
            <DeleteOutlined />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
