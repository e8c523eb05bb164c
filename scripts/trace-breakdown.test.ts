import { breakdown, causeOfEvent, causeOfStack, selfTimes, type CpuProfile, type TraceEvent } from './trace-breakdown';

describe('the trace breakdown', () => {
  it.each([
    ['UpdateLayoutTree', 'style and layout'],
    ['Layout', 'style and layout'],
    ['LocalFrameView::RunPaintLifecyclePhase', 'paint'],
    ['Paint', 'paint'],
    ['HitTest', 'hover hit tests'],
    ['MinorGC', 'GC'],
    ['FireAnimationFrame', 'script'],
    ['ThreadControllerImpl::RunTask', 'other'],
  ])('%s is %s', (name, cause) => {
    expect(causeOfEvent(name)).toBe(cause);
  });

  it.each([
    [['disc/detect.ts', 'node_modules/react-dom/cjs/x.js'], 'frame reader'],
    [['viewfinder/Meter.tsx', 'node_modules/react-dom/cjs/x.js', 'viewfinder/captureStore.ts'], "React's renders and commits"],
    [['', ''], "bench's events"],
    [['', 'capture/pointingLoop.ts', ''], 'app script'],
    [['', 'viewfinder/StabilityFill.web.tsx', 'node_modules/react-dom/cjs/x.js'], "React's renders and commits"],
    [['node_modules/react-native-web/dist/x.js', 'viewfinder/LiveText.web.tsx'], 'react-native-web'],
    [['viewfinder/LiveText.web.tsx', 'node_modules/react-native-web/dist/x.js'], 'app script'],
  ])('the stack %j is %s', (files, cause) => {
    expect(causeOfStack(files)).toBe(cause);
  });

  it("gives each event its own time, the nested events' taken out, over the window", () => {
    const e = (name: string, ts: number, dur: number): TraceEvent => ({ name, ph: 'X', ts, dur, pid: 1, tid: 1 });
    const events: TraceEvent[] = [
      { name: 'thread_name', ph: 'M', ts: 0, pid: 1, tid: 1, args: { name: 'CrRendererMain' } },
      e('RunTask', 0, 4000),
      e('Layout', 1000, 2000),
      e('UpdateLayoutTree', 1500, 500),
      e('RunTask', 6000, 4000),
      e('Paint', 6000, 1000),
    ];
    const { shares, busy, longestTaskMs, windowMs } = breakdown(events, '/nowhere');
    expect(windowMs).toBe(10);
    expect(busy).toBeCloseTo(0.8);
    expect(longestTaskMs).toBe(4);
    expect(shares['style and layout']).toBeCloseTo(0.2);
    expect(shares.paint).toBeCloseTo(0.1);
    expect(shares.other).toBeCloseTo(0.5);
  });

  it('gives each sample’s time, up to the next sample, to its leaf function, one function’s frames added up, idle left out', () => {
    const frame = (functionName: string, lineNumber: number) => ({ functionName, url: 'https://x/app.js', lineNumber, columnNumber: 0 });
    const profile: CpuProfile = {
      nodes: [
        { id: 1, callFrame: { functionName: '(root)', url: '', lineNumber: -1, columnNumber: -1 }, children: [2, 4, 5] },
        { id: 2, callFrame: frame('onSample', 10), children: [3] },
        { id: 3, callFrame: frame('update', 40) },
        { id: 4, callFrame: frame('update', 40) },
        { id: 5, callFrame: { functionName: '(idle)', url: '', lineNumber: -1, columnNumber: -1 } },
      ],
      // Samples at 0, 1, 3, 6 and 10 ms: each lasts until the next.
      samples: [3, 2, 4, 5, 3],
      timeDeltas: [0, 1000, 2000, 3000, 4000],
      startTime: 0,
      endTime: 10_000,
    };
    const { spanMs, totalMs, top } = selfTimes(profile, '/nowhere', 5);
    expect(spanMs).toBe(10);
    expect(top).toEqual([
      { fn: 'update', at: 'app.js:41', ms: 4 },
      { fn: 'onSample', at: 'app.js:11', ms: 2 },
    ]);
    expect(totalMs).toBe(6);
  });
});
