// The macOS application menu: editing commands and Quit.
import type { Menu } from '../../../platform/shell';

/**
 * Builds a fresh menu on each call. The editing entries carry a `role` and no handler, which
 * leaves their work to the platform; Quit alone calls back into the reader, through the `quit` the
 * caller supplies.
 */
export function macMenu(quit: () => void): Menu[] {
  return [
    {
      label: 'Edit',
      submenu: [
        { label: 'Undo', accelerator: 'CmdOrCtrl+Z', role: 'undo' },
        { label: 'Redo', accelerator: 'Shift+CmdOrCtrl+Z', role: 'redo' },
        { type: 'separator' },
        { label: 'Cut', accelerator: 'CmdOrCtrl+X', role: 'cut' },
        { label: 'Copy', accelerator: 'CmdOrCtrl+C', role: 'copy' },
        { label: 'Paste', accelerator: 'CmdOrCtrl+V', role: 'paste' },
        { label: 'Select All', accelerator: 'CmdOrCtrl+A', role: 'selectAll' },
        { type: 'separator' },
        { label: 'Quit', accelerator: 'Command+Q', click: quit },
      ],
    },
  ];
}
