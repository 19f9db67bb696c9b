// The reference MCP server (server-everything) as the client starts a tool server: over standard
// input and output. It reads its first argument as its transport, so the client's arguments
// (--from, --workId, --language) are dropped for "stdio".
const entry = '@modelcontextprotocol/server-everything/dist/index.js';

process.argv.splice(2, process.argv.length - 2, 'stdio');
await import(entry);
