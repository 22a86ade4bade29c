// A fixed zone away from UTC, so tests of local-time rules bite on every machine.
module.exports = () => {
  process.env.TZ = 'Asia/Riyadh';
};
