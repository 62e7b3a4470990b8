// The time zone is pinned in jest.config.js, before the workers start.
