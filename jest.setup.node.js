process.env.TZ = process.env.TEST_TZ || 'Asia/Shanghai';
