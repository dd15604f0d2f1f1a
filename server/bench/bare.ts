// The yardstick: a Fastify route that does nothing, for the benchmark's "vs bare" column, and one
// that gives a fixed text as large as the customer-debt report of 500 debts (about 200 kB): what
// this machine and the load generator carry for so large an answer, whatever the service does.
import Fastify from 'fastify';

const large = JSON.stringify(
  Array.from({ length: 500 }, (_, i) => ({
    id: `0b7a3c5e-${String(i).padStart(4, '0')}-4c1d-9e2f-6a8b0c2d4e6f`,
    orderCode: `SC230917-${500 + i}`,
    status: 'DELIVERED',
    customer: { id: `9f1e2d3c-${String(i).padStart(4, '0')}-4b5a-8c7d-1e0f2a3b4c5d`, name: 'Nguyễn Văn Tuấn', phone: '0901234567' },
    vehicle: { id: `2c4e6a8b-${String(i).padStart(4, '0')}-4d3f-9a1b-7c5e3a1f9d8b`, plateNumber: '59X1-00012' },
    totalAmount: 374_000,
    paidAmount: 187_000,
    debtAmount: 187_000,
    completedAt: '2023-09-17T10:00:00.000Z',
    daysPending: 1195,
  })),
);

const app = Fastify({ logger: false });
app.get('/health', async () => ({ ok: true }));
app.get('/large', (_req, reply) => reply.type('application/json; charset=utf-8').send(large));
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)));
