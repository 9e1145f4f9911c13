// Loaded into the desktop host's process before the host itself. Each SIGUSR2 makes two failures that
// nothing in the process catches: a throw from an event handler, and a rejected promise nobody awaits.
process.on('SIGUSR2', () => {
  setTimeout(() => {
    throw new Error('injected: a handler that throws');
  });
  Promise.reject(new Error('injected: a rejection nobody awaits'));
});
