// A staff member's initials on a wash of their role's colour, and the role's pill: the staff list and
// the app bar's user chip show them.

import { Box, useTheme } from '@mui/material';
import { StaffRole, type StaffMember } from '../../../models/staff';
import { tint } from '../../../theme_contrast';
import { washPercent } from '../../../theme_tints';
import { NamedIcon } from '../../../widgets/icons';

export function StaffAvatar({ member, radius }: { member: StaffMember; radius: number }) {
  const wash = tint(StaffRole.info(member.role).color, washPercent.role, useTheme());
  const side = radius * 2;
  return (
    // The initials are drawn as the avatar's picture, not as text: the name beside them (or the
    // control's label) already says who it is, and a label must start with the text it shows.
    <Box
      aria-hidden
      data-initials={member.initials}
      sx={{
        '&::before': { content: 'attr(data-initials)' },
        width: side,
        height: side,
        flex: 'none',
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: wash.fill,
        color: wash.ink,
        fontWeight: 800,
        fontSize: radius * 0.8,
        lineHeight: 1,
      }}
    />
  );
}

export function RoleBadge({ role }: { role: StaffRole }) {
  const { color, label, icon } = StaffRole.info(role);
  const wash = tint(color, washPercent.role, useTheme());
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        backgroundColor: wash.fill,
        color: wash.ink,
        fontWeight: 800,
        fontSize: 12,
        whiteSpace: 'nowrap',
      }}
    >
      <NamedIcon name={icon} sx={{ fontSize: 14 }} aria-hidden />
      {label}
    </Box>
  );
}
