import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { AppColors } from '../../core/theme/AppTheme';

/** The expense card's "Editar" / "Eliminar" menu. */
export function ExpenseCardMenu({
  anchor,
  onClose,
  onEdit,
  onDelete,
}: {
  anchor: HTMLElement;
  onClose: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
    <Menu open anchorEl={anchor} onClose={onClose}>
      <MenuItem onClick={onEdit}>
        <ListItemIcon>
          <EditOutlinedIcon fontSize="small" />
        </ListItemIcon>
        Editar
      </MenuItem>
      <MenuItem onClick={onDelete} sx={{ color: AppColors.errorText }}>
        <ListItemIcon sx={{ color: AppColors.error }}>
          <DeleteOutlinedIcon fontSize="small" />
        </ListItemIcon>
        Eliminar
      </MenuItem>
    </Menu>
  );
}
