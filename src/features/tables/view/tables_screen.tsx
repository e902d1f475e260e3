// The "Tables" tab: the branch's floor as tiles by area, with its counts on top. A tap opens the table
// in the till; the edit mode turns the floor into its layout editor (tiles open the table editor,
// areas are added and renamed). A tile marks a guest's QR order waiting for the table, and "QR codes"
// opens the tables' QR codes. Those two come from QR ordering, a feature above this one: the tables
// screen opens its inbox and its QR codes page, and takes none of its holders.

import Add from '@mui/icons-material/Add';
import AddBusinessOutlined from '@mui/icons-material/AddBusinessOutlined';
import Check from '@mui/icons-material/Check';
import Circle from '@mui/icons-material/Circle';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EventSeat from '@mui/icons-material/EventSeat';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import TableRestaurant from '@mui/icons-material/TableRestaurant';
import { Box, ButtonBase, Chip, Typography, useTheme } from '@mui/material';
import { EmptyState } from '../../../widgets/empty_state';
import { InfoBanner } from '../../../widgets/cards';
import type { DiningTable } from '../../../models/restaurant';
import type { RunAction } from '../../shared/action';
import { ActionButton, ActionIconButton, useShowing } from '../../shared/action_view';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { tablesCubitKind } from '../bloc/tables_cubit';
import type { TablesState } from '../bloc/tables_state';
import type { TablesContext } from '../actions/floor_context';
import {
  addAreaAction,
  addTableAction,
  openTileAction,
  renameAreaAction,
  toggleEditAction,
} from '../actions/table_actions';
import { useTablesActions } from './table_ports';
import {
  areaSummary,
  floorChips,
  tablesScreenKind,
  tileView,
  type TablesScreenCubit,
  type TablesScreenState,
} from '../bloc/tables_screen_cubit';
import { TableTile, tileHeight, tileWidth } from './table_tile';
import { QrCodesButton, QrOrderWaitingIcon } from '../../qr_ordering/view/floor_entries';
import { devicePortsKind } from '../../session/bloc/device_ports';

/**
 * Shows the floor's counts and the switch between viewing and editing. It keeps no state of its
 * own: the counts come from `floor`, the mode from `screen`, and a press goes out through `run`.
 * The QR codes button gives way while the layout is edited.
 */
function Chips({
  floor,
  screen,
  run,
}: {
  floor: TablesState;
  /**
   * Carries the edit mode and is also the state handed to each action button.
   */
  screen: TablesScreenState;
  run: RunAction<TablesContext>;
}) {
  const theme = useTheme();
  // The texts are matched by position, so their order must stay that of `floorChips`. Ten tables
  // with three running give "7 available", "3 occupied" and "24 seats".
  const [available, occupied, seats] = floorChips(floor);
  // The doubled `&&` raises the selector's specificity, so that this size and colour win over the
  // chip's own icon styles. The dot is hidden from screen readers because the label beside it says
  // the same.
  const dot = (colour: string) => <Circle aria-hidden sx={{ '&&': { fontSize: 12, color: colour } }} />;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
      <Chip icon={dot(theme.roles.outline)} label={available} variant="outlined" />
      <Chip icon={dot(theme.roles.primary)} label={occupied} variant="outlined" />
      <Chip icon={<EventSeat />} label={seats} variant="outlined" />
      <ActionButton
        action={toggleEditAction}
        state={screen}
        run={run}
        input={undefined}
        variant={screen.editing ? 'contained' : 'outlined'}
        startIcon={screen.editing ? <Check /> : <EditOutlined />}
      />
      {!screen.editing && <QrCodesButton />}
    </Box>
  );
}

/**
 * The last tile of an area in edit mode. It takes the width and height of the table tiles, so it
 * lines up with them when the row wraps. It knows nothing of the action behind it; `Area` passes
 * in the callback with the area's name bound. The outline for keyboard focus is drawn here because
 * `ButtonBase` removes the browser's own.
 */
function AddTableTile({ onClick }: { onClick: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: tileWidth,
        height: tileHeight,
        borderRadius: '16px',
        border: `1.5px solid ${theme.roles.primary}`,
        color: theme.roles.primary,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        fontWeight: 700,
        '&.Mui-focusVisible': { outline: `2px solid ${theme.roles.primary}`, outlineOffset: 2 },
      }}
    >
      <Add aria-hidden />
      Add table
    </ButtonBase>
  );
}

/**
 * One area as a labelled section, which gives it the `region` role the tests look it up by. Tiles
 * run `openTileAction` in both modes, so the choice between till and table editor is not made
 * here. While editing, the header gains its rename and add buttons; the add button and the last
 * tile both run `addTableAction` with the same input.
 */
function Area({
  area,
  tables,
  floor,
  screen,
  holder,
  run,
}: {
  /**
   * The name is all that identifies an area: it serves as heading, as accessible label and as
   * input to the rename and add actions.
   */
  area: string;
  /**
   * Drawn in the order given; nothing is sorted here.
   */
  tables: readonly DiningTable[];
  floor: TablesState;
  screen: TablesScreenState;
  /**
   * Needed besides its state `screen` because the bill totals are asked of the holder itself.
   */
  holder: TablesScreenCubit;
  run: RunAction<TablesContext>;
}) {
  const clock = useHolder(devicePortsKind);
  // Read once per render and shared by the area's tiles, so that two of them cannot disagree about
  // how old an order is or how near a booking.
  const now = clock.now();
  // The parameter's type is taken from `billTotal` itself, so the two cannot drift apart. The
  // arrow function keeps `holder` as the receiver of the call, which a bare method reference would
  // lose.
  const totalOf = (o: Parameters<TablesScreenCubit['billTotal']>[0]) => holder.billTotal(o);
  return (
    <Box component="section" aria-label={area}>
      <Box
        sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, minHeight: 40, mb: 1 }}
      >
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
          {area}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {areaSummary(tables)}
        </Typography>
        {screen.editing && (
          <>
            <ActionIconButton
              action={renameAreaAction}
              state={screen}
              run={run}
              input={area}
              icon={<EditOutlined fontSize="small" />}
              size="small"
            />
            <Box sx={{ flex: 1 }} />
            <ActionButton
              action={addTableAction}
              state={screen}
              run={run}
              input={area}
              variant="text"
              startIcon={<Add />}
            />
          </>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        {tables.map((t) => (
          <TableTile
            key={t.id}
            view={tileView(t, floor, totalOf, now)}
            editing={screen.editing}
            onOpen={() => void run(openTileAction, t)}
            marks={<QrOrderWaitingIcon tableId={t.id} />}
          />
        ))}
        {screen.editing && <AddTableTile onClick={() => void run(addTableAction, area)} />}
      </Box>
    </Box>
  );
}

/**
 * Joins two holders: one for the screen's own state, such as the edit mode, and one for the
 * branch's floor. Their current states and a single `run` go down to the chips and the areas. "Add
 * area" shows while editing and also on a floor without tables, so a new branch can start without
 * entering edit mode first.
 */
export function TablesScreen() {
  const holder = useHolder(tablesScreenKind);
  useShowing(holder.showing);
  const screen = useCubit(holder);
  // The inner hook finds the holder, the outer one gives its current state.
  const floor = useCubit(useHolder(tablesCubitKind));
  const run = useTablesActions();
  // Judged by the tables, not by the areas. It brings up both the "No tables yet" message and the
  // "Add area" button outside edit mode.
  const empty = floor.tables.length === 0;
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        p: 2,
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        gap: 2,
        alignContent: 'start',
      }}
    >
      <Chips floor={floor} screen={screen} run={run} />
      {screen.editing && (
        <InfoBanner
          icon={InfoOutlined}
          text="Tap a table to rename, move to another area, change seats or remove it."
        />
      )}
      {empty && (
        <EmptyState icon={TableRestaurant} title="No tables yet" message="Add your first area and tables." />
      )}
      {floor.areas.map((area) => (
        <Area
          key={area}
          area={area}
          tables={floor.inArea(area)}
          floor={floor}
          screen={screen}
          holder={holder}
          run={run}
        />
      ))}
      {(screen.editing || empty) && (
        <Box>
          <ActionButton
            action={addAreaAction}
            state={screen}
            run={run}
            input={undefined}
            variant="outlined"
            startIcon={<AddBusinessOutlined />}
          />
        </Box>
      )}
    </Box>
  );
}
