process.env.TZ = process.env.TEST_TZ || 'Asia/Shanghai';
Object.assign(globalThis, globalThis.__nodeFetch);
