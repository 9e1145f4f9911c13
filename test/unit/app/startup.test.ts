/*
 * Checks the order of start-up and how it copes with failures: push core, background handler,
 * permission request, then the screen. holdCore and holdPermission keep those two steps pending
 * until the test settles them, so the state in between can be read while boot is still running. A
 * step that fails is logged and the screen appears all the same. The last test calls the
 * background entry directly, with a push core of its own.
 */
import { _firebaseBackgroundHandler } from '../../../src/push/backgroundEntry';
import { createFakeApp, flush } from '../../fakes';

describe('start-up', () => {
  it('shows the screen only after the push core and the permission answer', async () => {
    const app = createFakeApp({ holdCore: true, holdPermission: true });
    // Not awaited here: boot cannot finish while both steps are held, so waiting for it would hang
    // the test.
    const started = app.boot();
    await flush();
    expect(app.ui.initialized).toBe(true);
    expect(app.pushClient.backgroundHandler).toBeUndefined();
    expect(app.ui.frame).toBeUndefined();

    app.pushClient.core.resolve();
    await flush();
    expect(app.pushClient.backgroundHandler).toBe(_firebaseBackgroundHandler);
    expect(app.pushClient.permissionRequests).toEqual([{ alert: true, badge: true, sound: true }]);
    // The request has been made but not answered, and there is still no frame, so the screen waits
    // for the answer and not just for the request.
    expect(app.ui.frame).toBeUndefined();

    app.pushClient.permission.resolve({ authorizationStatus: 0 });
    await started;
    expect(app.ui.frame).toMatchObject({ title: '', locales: ['en-US'] });
    expect(app.ui.overlayShown).toBe(true);
  });

  it.each([
    ['granted', { authorizationStatus: 1 }],
    ['refused', { authorizationStatus: 0 }],
  ])('leads to the same start when permission is %s', async (_name, answer) => {
    const app = createFakeApp({ holdPermission: true });
    const started = app.boot();
    await flush();
    app.pushClient.permission.resolve(answer);
    await started;
    const webView = app.ui.createWebView();
    expect(webView.currentUrl).toBe('https://m.example.com/m/');
  });

  it.each([
    ['the push core', 'core'],
    ['the permission request', 'permission'],
    ['the push core, which the background entry needs too', 'no core at all'],
  ] as const)('logs a failure of %s and still shows the screen', async (_name, step) => {
    const app = createFakeApp({ holdCore: true, holdPermission: true });
    // In this case registering the background handler fails in addition to the core. The log is
    // searched for the handler's message, so the second failure has to be reported even though the
    // first came before it.
    if (step === 'no core at all') app.pushClient.backgroundHandlerFailure = new Error('no default app');
    const started = app.boot();
    if (step === 'no core at all') {
      app.pushClient.core.reject(new Error('no project settings'));
      // The held permission must be settled as well, or boot would go on waiting for it.
      app.pushClient.permission.resolve({});
    } else if (step === 'core') {
      app.pushClient.core.reject(new Error('no project settings'));
      app.pushClient.permission.resolve({});
    } else {
      app.pushClient.core.resolve();
      app.pushClient.permission.reject(new Error('permission service down'));
    }
    await started;
    expect(app.ui.frame).toBeDefined();
    expect(app.log.lines.join('\n')).toMatch(
      {
        core: /no project settings/,
        'no core at all': /no default app/,
        permission: /permission service down/,
      }[step],
    );
  });

  it('logs a failed registration with a warning and still installs the others', async () => {
    const app = createFakeApp({ failingRegistration: 'webView' });
    await app.boot();
    // The other two registrations are installed in spite of the failing one, and the single log
    // line names the plugin concerned.
    expect(app.installed).toEqual(['localNotifications', 'temporaryDirectory']);
    expect(app.log.lines).toHaveLength(1);
    expect(app.log.lines[0]).toContain('fake_web_view');
    expect(app.log.lines[0]).toContain('is missing its native part');
    expect(app.log.lines[0]).toMatch(/may not work as expected until you remove fake_web_view/);
    expect(app.ui.frame).toBeDefined();
  });

  it('runs the background entry on its own push core and touches nothing else', async () => {
    let initialised = 0;
    const core = {
      initializeCore: async () => {
        initialised += 1;
      },
    };
    // The message carries a click address and a notification, yet the one effect checked is that
    // the given core is initialised exactly once.
    await _firebaseBackgroundHandler({ data: { click_url: '/x' }, notification: { title: 't' } }, core);
    expect(initialised).toBe(1);
  });
});
