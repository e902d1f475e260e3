// The staff home tab: up to three pill tabs, "Staff", "Shifts" and "Audit log", each shown only to a
// member who may use it.

import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EditOutlined from '@mui/icons-material/EditOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOpen from '@mui/icons-material/LockOpen';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import PolicyOutlined from '@mui/icons-material/PolicyOutlined';
import Remove from '@mui/icons-material/Remove';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  IconButton,
  Switch,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { fmtDate, fmtTime, inr } from '../../../core/format';
import { StaffRole, type Shift, type StaffMember } from '../../../models/staff';
import { Pastel, washPercent } from '../../../theme_tints';
import { tint } from '../../../theme_contrast';
import { InfoBanner, SectionCard } from '../../../widgets/cards';
import { PillTabBar } from '../../../widgets/pill_tab_bar';
import { NamedIcon } from '../../../widgets/icons';
import { useScreenSignal } from '../../../widgets/screen_signal';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { HistoryLoadingNote } from '../../shared/view/history_note';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import { addStaffAction, editStaffAction } from '../actions/staff_actions';
import { useStaffActions } from './staff_ports';
import { shiftCubitKind } from '../bloc/shift_cubit';
import { staffCubitKind } from '../bloc/staff_cubit';
import { AuditTab, DeviceLine } from './audit_tab';
import { RoleBadge, StaffAvatar } from './staff_avatar';
import { showShiftReport } from './shift_report_screen';
import { showShiftSheet } from './shift_sheet';
import {
  deviceLabel,
  discountRow,
  matrixRoles,
  permissionRows,
  shiftCardSubtitle,
  shiftCardTitle,
  shiftPill,
  sortedStaff,
  staffSubtitle,
  type PillTone,
} from '../bloc/staff_rules';

/**
 * Shown in the banner between the "Add staff" row and the list of members. It is exported, so
 * other modules can refer to the same wording instead of repeating it.
 */
export const staffTabNote = 'Changes here apply to this device. Sign-in PINs are managed by the owner.';

/**
 * Draws a fixed table of roles against permissions that takes no props and reads no member or
 * session. The columns follow `matrixRoles`. The cells of each row are matched to a role by
 * position alone, so `row.allowed` and the result of `discountRow()` must have one entry per role
 * in that same order, or a tick would land under the wrong role.
 */
function PermissionMatrix() {
  const theme = useTheme();
  // Each row's label is also its React key, so two permissions must not share a label.
  const rows = permissionRows();
  // The base style of all cells. The first column spreads it and then sets `textAlign` to left, so
  // the override has to come after the spread. `as const` keeps 'center' a literal type, which
  // `sx` expects, rather than a plain string.
  const cell = { py: 0.75, px: 1, height: 40, textAlign: 'center' } as const;
  // The tick and the dash carry `titleAccess` because the icon is the whole content of its cell,
  // and without it a screen reader would find nothing there. The discount row stands apart from
  // the mapped rows since its cells hold text, not a yes or no.
  return (
    <SectionCard
      title="What each role can do"
      subtitle="Anything not allowed can still be done with a manager or owner PIN"
      icon={AdminPanelSettingsOutlined}
      tint={Pastel.lavender}
      flush
    >
      {/* Focusable, so that a keyboard can scroll the table where it is wider than the screen. */}
      <TableContainer tabIndex={0} sx={{ overflowX: 'auto' }}>
        <Table size="small" aria-label="What each role can do">
          <TableHead>
            <TableRow>
              <TableCell sx={{ ...cell, textAlign: 'left' }}>Permission</TableCell>
              {matrixRoles.map((r) => (
                <TableCell key={r} sx={cell}>
                  <Box sx={{ display: 'grid', justifyItems: 'center', gap: 0.25 }}>
                    <NamedIcon
                      name={StaffRole.info(r).icon}
                      sx={{ fontSize: 18, color: StaffRole.info(r).color }}
                      aria-hidden
                    />
                    {StaffRole.info(r).label}
                  </Box>
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((row) => (
              <TableRow key={row.label}>
                <TableCell component="th" scope="row" sx={{ ...cell, textAlign: 'left', minWidth: 180 }}>
                  <Typography variant="bodySmall">{row.label}</Typography>
                </TableCell>
                {row.allowed.map((yes, i) => (
                  <TableCell key={matrixRoles[i]} sx={cell}>
                    {yes ? (
                      <CheckCircle
                        titleAccess="Allowed"
                        sx={{ fontSize: 18, color: theme.roles.tertiary, verticalAlign: 'middle' }}
                      />
                    ) : (
                      <Remove
                        titleAccess="Not allowed"
                        sx={{ fontSize: 18, color: theme.roles.outline, verticalAlign: 'middle' }}
                      />
                    )}
                  </TableCell>
                ))}
              </TableRow>
            ))}
            <TableRow>
              <TableCell component="th" scope="row" sx={{ ...cell, textAlign: 'left' }}>
                <Typography variant="bodySmall">Discount without approval</Typography>
              </TableCell>
              {discountRow().map((text, i) => (
                <TableCell key={matrixRoles[i]} sx={cell}>
                  {text}
                </TableCell>
              ))}
            </TableRow>
          </TableBody>
        </Table>
      </TableContainer>
    </SectionCard>
  );
}

/**
 * Lays out one member and decides nothing itself: who may edit and what the subtitle says come
 * from `StaffTab`. The four dots are fixed text, not derived from the member's PIN, so they reveal
 * neither its digits nor its length. The card renders as an `li` and so belongs inside a list
 * element.
 */
function StaffCard({
  member,
  you,
  canEdit,
  subtitle,
  onEdit,
}: {
  member: StaffMember;
  /**
   * True on the signed-in member's own card. It adds the word "you" beside the role and has no
   * effect on editing.
   */
  you: boolean;
  /**
   * When false the Edit button stays visible but disabled, so the rows keep the same layout.
   */
  canEdit: boolean;
  subtitle: string;
  /**
   * Runs on a press of the Edit button; a disabled button does not fire it, so `canEdit` is what
   * holds it back here.
   */
  onEdit: () => void;
}) {
  // An inactive member's avatar is faded to 0.4 while the text stays at full strength. The span
  // around the Edit button is needed because a disabled button fires no pointer events, and the
  // tooltip needs an element that does.
  return (
    <Card component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <Box sx={{ opacity: member.active ? 1 : 0.4 }}>
        <StaffAvatar member={member} radius={20} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography variant="titleSmall" noWrap sx={{ minWidth: 0, maxWidth: '100%' }}>
            {member.name}
          </Typography>
          <RoleBadge role={member.role} />
          {you && (
            <Typography variant="labelSmall" sx={{ color: 'text.secondary' }}>
              you
            </Typography>
          )}
        </Box>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      <Typography variant="titleMedium" aria-label="PIN hidden" sx={{ letterSpacing: 4, flex: 'none' }}>
        ••••
      </Typography>
      <Tooltip title="Edit">
        <span>
          <IconButton aria-label={`Edit ${member.name}`} disabled={!canEdit} onClick={onEdit}>
            <EditOutlined />
          </IconButton>
        </span>
      </Tooltip>
    </Card>
  );
}

/**
 * Joins two holders: the staff list comes from the staff cubit, the signed-in member and the
 * branches from the session. Adding and editing both go through `runStaff`, adding with no input
 * and editing with the member of the pressed card.
 */
function StaffTab() {
  const cubit = useHolder(staffCubitKind);
  const staff = useCubit(cubit, (s) => s.staff);
  const session = useHolder(sessionCubitKind);
  const signedIn = useCubit(session, (s) => s.staff);
  const branches = useCubit(session, (s) => s.branches);
  const { runStaff } = useStaffActions();
  // This return must stay below the hooks, since React needs the same hooks to run in the same
  // order on each render. It also narrows `signedIn`, whose id and role are read for each card
  // below.
  if (signedIn === null) return null;
  // Counts active members, while the list below is built from the whole `staff` array. With five
  // members of whom two are inactive, the heading reads "3 active staff".
  const activeCount = staff.filter((m) => m.active).length;
  // An owner's card can be edited by an owner alone; the other cards can be edited by whoever sees
  // this tab. So for a signed-in member who is not an owner, the owner's Edit button is disabled
  // and the rest are enabled.
  return (
    <Box
      sx={{ p: 2, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.5, alignContent: 'start' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="titleMedium" sx={{ flex: 1, minWidth: 200 }}>
          {`${activeCount} active staff · PINs must be unique`}
        </Typography>
        <Button
          variant="contained"
          startIcon={<PersonAddAlt1Outlined />}
          onClick={() => void runStaff(addStaffAction, undefined)}
        >
          Add staff
        </Button>
      </Box>
      <InfoBanner text={staffTabNote} icon={InfoOutlined} />
      <Box
        component="ul"
        aria-label="Staff"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1 }}
      >
        {sortedStaff(staff).map((m) => (
          <StaffCard
            key={m.id}
            member={m}
            you={m.id === signedIn.id}
            canEdit={m.role !== 'owner' || signedIn.role === 'owner'}
            subtitle={staffSubtitle(m, branches)}
            onEdit={() => void runStaff(editStaffAction, m)}
          />
        ))}
      </Box>
      <Box sx={{ mt: 2 }}>
        <PermissionMatrix />
      </Box>
    </Box>
  );
}

/**
 * The tone picks the colours and nothing else. The meaning is carried by the text, so it does not
 * depend on telling colours apart.
 */
function Pill({ tone, text }: { tone: PillTone; text: string }) {
  const theme = useTheme();
  // The object is a lookup from tone to base colour, indexed at once by `tone`. A tone added to
  // `PillTone` needs an entry here too. `tint` turns the base colour into a pair, `ink` for the
  // text and `fill` for the background, which are meant to be used together.
  const wash = tint(
    {
      open: theme.roles.primary,
      matched: theme.palette.success.main,
      over: theme.palette.warning.main,
      short: theme.roles.error,
    }[tone],
    washPercent.pill,
    theme,
  );
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: '999px',
        fontWeight: 800,
        fontSize: 12,
        whiteSpace: 'nowrap',
        color: wash.ink,
        backgroundColor: wash.fill,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Shows the current shift, the rule about payments and the past shifts, all from one shift holder.
 * Opening and managing a shift both lead to the same sheet, and pressing a card in the history
 * opens that shift's report.
 */
function ShiftsTab() {
  const theme = useTheme();
  const holder = useHolder(shiftCubitKind);
  // Takes the whole state without a selector, since the tab uses the open shift, its summary, the
  // payment rule, the list of shifts and the device id.
  const state = useCubit(holder);
  const session = useHolder(sessionCubitKind);
  // The right that brings up the "Audit log" tab also governs the payment switch. A member without
  // it still sees the switch and its setting, but cannot move it.
  const mayChange = useCubit(session, (s) => s.can('viewAudit'));
  // This is a function, called when the button is pressed, so each sheet gets the signal as it
  // stands at that press and not one taken at render time.
  const signal = useScreenSignal();
  // Null means no shift is open. The colour, the icon, both lines of text and the button's label
  // all follow from this one value, so they cannot disagree.
  const open = state.open;
  const colour = open === null ? theme.roles.error : theme.roles.tertiary;
  // The capital letter matters: JSX reads a lower-case tag as an HTML element, so the chosen icon
  // could not be rendered under a name such as `lockIcon`.
  const LockIcon = open === null ? LockOutlined : LockOpen;
  // Expected cash falls back to the opening cash while there is no summary: with an opening cash
  // of 2000 and no summary, the line shows 2000. Because `??` is used, an expected cash of 0 is
  // kept and shown. The switch is controlled, so it shows the holder's state, and its name comes
  // from the element with the id `require-shift-label`, which must stay unique on the page.
  return (
    <Box
      sx={{ p: 2, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.5, alignContent: 'start' }}
    >
      <Card sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, flexWrap: 'wrap' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            color: colour,
            backgroundColor: `color-mix(in srgb, ${colour} 12%, transparent)`,
          }}
        >
          <LockIcon aria-hidden />
        </Box>
        <Box sx={{ flex: 1, minWidth: 180 }}>
          <Typography variant="titleSmall">
            {open === null ? 'No shift open' : `Shift open since ${fmtTime(open.openedAt)}`}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {open === null
              ? 'Open a shift with the opening cash before taking payments'
              : `Opened by ${open.openedBy} · expected cash ${inr(state.summary?.expectedCash ?? open.openingCash, 0)}`}
          </Typography>
        </Box>
        <Button variant="contained" onClick={() => void showShiftSheet({ signal: signal() })}>
          {open === null ? 'Open shift' : 'Manage'}
        </Button>
      </Card>
      <Card sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" id="require-shift-label">
            Require an open shift to take payments
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            Recommended, so every payment is counted in a cash drawer
          </Typography>
        </Box>
        <Switch
          checked={state.requireShiftForPayment}
          disabled={!mayChange}
          onChange={(e) => holder.setRequireShiftForPayment(e.target.checked)}
          slotProps={{ input: { 'aria-labelledby': 'require-shift-label' } }}
        />
      </Card>
      <Typography variant="titleMedium" component="h2" sx={{ mt: 1 }}>
        Shift history
      </Typography>
      <HistoryLoadingNote />
      <Box
        component="ul"
        aria-label="Shift history"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1 }}
      >
        {state.shifts.map((shift) => (
          <ShiftCard
            key={shift.id}
            shift={shift}
            device={deviceLabel(shift.device, state.deviceId)}
            summarize={(s) => holder.summarize(s)}
            onOpen={() => void showShiftReport(shift)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * One entry of the shift history, for a closed shift or one still open. The figures are not read
 * from the shift but worked out through `summarize`, and the whole card is the button that opens
 * the report.
 */
function ShiftCard({
  shift,
  device,
  summarize,
  onOpen,
}: {
  shift: Shift;
  /** The till the shift was opened on. */
  device: string;
  /**
   * Passed in so that the card needs no access to the holder. `difference` may be null, and
   * callers must keep that apart from 0, which is a real result.
   */
  summarize: (shift: Shift) => { bills: number; gross: number; difference: number | null };
  onOpen: () => void;
}) {
  // Runs on each render of the card, so the function passed in should be free of side effects.
  const summary = summarize(shift);
  // Tone and text come from the same call, null difference included, so the pill's colour always
  // matches its wording.
  const pill = shiftPill(summary.difference);
  return (
    <Card component="li">
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall">
            {shiftCardTitle(shift.openedAt, shift.closedAt, { date: fmtDate, time: fmtTime })}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {shiftCardSubtitle(summary.bills, summary.gross, shift.openedBy, shift.closedBy)}
          </Typography>
          <DeviceLine text={device} />
        </Box>
        <Pill tone={pill.tone} text={pill.text} />
      </CardActionArea>
    </Card>
  );
}

interface StaffPage {
  /**
   * Used twice: as the text of the tab and as the accessible name of the panel below it.
   */
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * An element, not yet a mounted component. All the permitted pages are created on each render of
   * the screen, but just the chosen one is placed in the tree, so the hooks of the others do not
   * run.
   */
  readonly page: ReactNode;
}

/** The screen's tabs for the member's rights, in order. */
export function staffPages(can: (p: 'manageStaff' | 'viewAudit') => boolean): readonly StaffPage[] {
  // The order of the pushes is the order of the tabs. With both rights the list is Staff, Shifts,
  // Audit log; with `viewAudit` alone it is Shifts, Audit log; with neither it is Shifts.
  const pages: StaffPage[] = [];
  if (can('manageStaff')) pages.push({ label: 'Staff', icon: <BadgeOutlined />, page: <StaffTab /> });
  // Added without a check, so the list is never empty. `StaffScreen` relies on this when it takes
  // the last index as its upper limit.
  pages.push({ label: 'Shifts', icon: <PointOfSaleOutlined />, page: <ShiftsTab /> });
  if (can('viewAudit')) pages.push({ label: 'Audit log', icon: <PolicyOutlined />, page: <AuditTab /> });
  return pages;
}

/**
 * Builds the tabs from the session's rights on each render and shows one page at a time. Moving to
 * another tab unmounts the previous page, so any local state kept inside that page is lost.
 */
export function StaffScreen() {
  const session = useHolder(sessionCubitKind);
  const state = useCubit(session);
  const pages = staffPages((p) => state.can(p));
  const [index, setIndex] = useState(0);
  // Rights can change while the screen is open and shorten the list, so the stored index is capped
  // here. If index 2 was chosen and one page remains, `shown` is min(2, 0) = 0. The stored index
  // is left alone, so the earlier choice returns if the longer list does.
  const shown = Math.min(index, pages.length - 1);
  // The panel scrolls while the tab bar stays in place. This needs `minHeight: 0`, because a flex
  // child otherwise refuses to shrink below its content.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PillTabBar
        tabs={pages.map((p) => ({ label: p.label, icon: p.icon, height: 48 }))}
        value={shown}
        onChange={setIndex}
        margin={{ top: 12, right: 16, bottom: 0, left: 16 }}
        label="Staff screen"
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} role="tabpanel" aria-label={pages[shown]?.label}>
        {pages[shown]?.page}
      </Box>
    </Box>
  );
}
