import { breakdown, causeOfEvent, causeOfStack, type TraceEvent } from './trace-breakdown';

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
});
