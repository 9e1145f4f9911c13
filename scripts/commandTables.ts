// The desktop README's list of terminal commands and its table of control API routes, from the phone's one
// table of commands (src/hosts/desktop/phone/control/commands.ts).
import { phoneCommands, terminalCommands } from '../src/hosts/desktop/phone/control/commands';
import { cell, markdownTable, type ReadmeTable } from './readmeTables';

/**
 * Rows for `help`, `quit` and the FCM send route are written out here by hand, so a change to any
 * of them must be made here too; the other rows follow the order of the command table.
 */
export function commandTables(): ReadmeTable[] {
  // A command with several routes gets one row, its routes joined by commas. `routeHelp` replaces
  // `help` in the routes table only, and an empty `routeHelp` still counts as set.
  return [
    {
      name: 'terminal commands',
      markdown: markdownTable(
        ['command', 'what it does'],
        [
          ...terminalCommands.map((command) => [`\`${cell(command.usage)}\``, cell(command.help)]),
          ['`help`', 'this list'],
          ['`quit`', 'end the desktop host'],
        ],
      ),
    },
    {
      name: 'control API routes',
      markdown: markdownTable(
        ['route', 'what it does'],
        [
          [
            '`POST /v1/projects/{project}/messages:send`',
            "FCM's HTTP v1 send (below); the project is `tamiro-app`",
          ],
          ...phoneCommands.map((command) => [
            command.routes.map((route) => `\`${route.method} ${route.path}\``).join(', '),
            cell(command.routeHelp ?? command.help),
          ]),
        ],
      ),
    },
  ];
}
