/*
 * Walks the command tables to check that they stay unambiguous and documented, so a command added
 * to them is covered without a new test.
 */
import { phoneCommands, terminalCommands } from '../../../../../../src/hosts/desktop/phone/control/commands';

describe("the phone's table of commands", () => {
  it('gives each route and each terminal word to one command only', () => {
    const routes = phoneCommands.flatMap((command) =>
      command.routes.map((route) => `${route.method} ${route.path}`),
    );
    // Keeps each entry that already occurred earlier: of a, b, a only the last stays. A failure
    // therefore lists the repeated routes.
    expect(routes.filter((route, index) => routes.indexOf(route) !== index)).toEqual([]);
    const words = terminalCommands.flatMap((command) => command.names);
    expect(words.filter((word, index) => words.indexOf(word) !== index)).toEqual([]);
    expect(words).not.toEqual(expect.arrayContaining(['help']));
  });

  it("starts each command's usage with its own words and describes each of its routes", () => {
    for (const command of terminalCommands)
      expect({
        usage: command.usage,
        starts: command.names.includes(command.usage.split(' ')[0] ?? ''),
      }).toEqual({
        usage: command.usage,
        starts: true,
      });
    for (const command of phoneCommands)
      expect({ command: command.names[0], described: (command.routeHelp ?? command.help) !== '' }).toEqual({
        command: command.names[0],
        described: true,
      });
  });
});
