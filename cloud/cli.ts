// `npm run cloud -- <command>`: the local cloud's command line.
export {};

type Command = { summary: string; run(args: string[]): Promise<number> };

const commands: Record<string, Command> = {
  help: {
    summary: "list the commands",
    async run() {
      console.log("Usage: npm run cloud -- <command>\n");
      for (const [name, command] of Object.entries(commands))
        console.log(`  ${name.padEnd(10)} ${command.summary}`);
      return 0;
    },
  },
};

const [name = "help", ...args] = process.argv.slice(2);
const command = commands[name];
if (!command) {
  console.error(`Unknown command "${name}". Run "npm run cloud -- help" for the list.`);
  process.exit(2);
}
process.exit(await command.run(args));
