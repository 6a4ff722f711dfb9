// The platform keeps and answers its times in China Standard Time, whatever zone the machine is in;
// PLATFORM_TZ (or an explicit TZ) overrides it. Imported first by the entry points.
process.env.TZ = process.env.TZ || process.env.PLATFORM_TZ || 'Asia/Shanghai'
