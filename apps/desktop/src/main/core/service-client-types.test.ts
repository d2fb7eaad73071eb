// Checked by the type-check with the rest of the code: each `@ts-expect-error` fails it as soon as the request it
// marks compiles. The requests themselves go to a client that is not connected, so they fail at once at run time.
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { DaemonInfo } from '@quorvel/base/protocol/daemon-frame.ts';
import type { SessionRecord } from '@quorvel/base/protocol/daemon-methods.ts';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import type { TenantClient } from '../cloud/auth-service.ts';
import { ServiceClient, type ServiceRequester } from './service-client.ts';
import { fakeServiceRequester } from './service-requester.test-helper.ts';
import type { ServiceConnection } from './startup-sequence.ts';
import type { WorkspaceLister } from './workspace-list.ts';

const idle = new ServiceClient({ paths: { getDaemonLockfilePath: () => '/nonexistent/agent-daemon.json' }, log: () => {} });
const sent: Promise<unknown>[] = [];
function send<T>(request: Promise<T>): Promise<T> {
  sent.push(request);
  return request;
}

afterEach(async () => {
  const settled = await Promise.allSettled(sent.splice(0));
  expect(settled.map((outcome) => (outcome.status === 'rejected' ? String(outcome.reason) : 'answered'))).toEqual(
    settled.map(() => 'Error: Not connected to agent daemon'),
  );
});

describe('a request to the agent service', () => {
  it("answers its method's result type", () => {
    expectTypeOf(send(idle.request('session.get', { sessionId: 'w1:seo' }))).resolves.toEqualTypeOf<SessionRecord | null>();
    expectTypeOf(send(idle.request('workspace.list'))).resolves.toEqualTypeOf<Workspace[]>();
    expectTypeOf(send(idle.request('daemon.info', undefined, 5000))).resolves.toEqualTypeOf<DaemonInfo>();
    expectTypeOf(send(idle.request('session.compact', { sessionId: 'w1:seo' }))).resolves.toEqualTypeOf<{ compacted: true }>();
  });

  it('does not compile for a method outside the table', () => {
    // @ts-expect-error no such method
    send(idle.request('session.rename', { sessionId: 'w1:seo' }));
    // @ts-expect-error the stand-in's control methods are the tests' own, not the app's
    send(idle.request('standin.seedHistory', { sessionId: 'w1:seo', turns: 3 }));
  });

  it('does not compile with params its method does not take', () => {
    // @ts-expect-error the session to get is required
    send(idle.request('session.get'));
    // @ts-expect-error a session id is text
    send(idle.request('session.get', { sessionId: 7 }));
    // @ts-expect-error a message goes out with its source
    send(idle.request('session.send', { sessionId: 'w1:seo', agentId: 'seo', message: 'Find plumbers in Queens' }));
    // @ts-expect-error the workspace list takes no params
    send(idle.request('workspace.list', { workspaceId: 'w1' }));
    // @ts-expect-error the time-out is milliseconds
    send(idle.request('workspace.list', undefined, '5s'));
  });
});

describe('what the callers ask of the client', () => {
  it('the one client gives every caller, and the fake the tests use is a typed requester', () => {
    expectTypeOf(idle).toExtend<ServiceConnection>();
    expectTypeOf(idle).toExtend<TenantClient>();
    expectTypeOf(idle).toExtend<WorkspaceLister>();
    expectTypeOf(fakeServiceRequester()).toExtend<ServiceRequester>();
  });

  it('a caller that checks the workspace list itself takes any answer to it, and asks for nothing else', () => {
    expectTypeOf({ request: async (_method: string) => ({ unchecked: true }) }).toExtend<WorkspaceLister>();
    const lister: WorkspaceLister = idle;
    // @ts-expect-error listing sends no other method
    send(lister.request('workspace.delete'));
  });

  it('a loose fake is no typed requester', () => {
    // @ts-expect-error its answers would pass for any result type
    expectTypeOf({ request: async (_method: string) => ({}) }).toExtend<ServiceRequester>();
  });
});
