// A staff member's initials on a wash of their role's colour, and the role's pill: the staff list and
// the app bar's user chip show them.

import { Box } from '@mui/material';
import { StaffRole, type StaffMember } from '../../../models/staff';
import { NamedIcon } from '../../../widgets/icons';

/** The role's colour as a light wash behind its own ink. */
export function roleWash(color: string): string {
  return `color-mix(in srgb, ${color} 16%, transparent)`;
}

export function StaffAvatar({ member, radius }: { member: StaffMember; radius: number }) {
  const { color } = StaffRole.info(member.role);
  const side = radius * 2;
  return (
    <Box
      aria-hidden
      sx={{
        width: side,
        height: side,
        flex: 'none',
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: roleWash(color),
        color,
        fontWeight: 800,
        fontSize: radius * 0.8,
        lineHeight: 1,
      }}
    >
      {member.initials}
    </Box>
  );
}

export function RoleBadge({ role }: { role: StaffRole }) {
  const { color, label, icon } = StaffRole.info(role);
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
        backgroundColor: roleWash(color),
        color,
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
