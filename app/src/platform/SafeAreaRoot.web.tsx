import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type Metrics, SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * A page only reaches under a notch or a rounded corner when its viewport asks for it
 * (`viewport-fit=cover`); otherwise the browser keeps it inside the safe area and every inset is
 * zero, which needs no measuring (and no layout) at all.
 */
const coversDisplay = () =>
  /viewport-fit\s*=\s*cover/i.test(document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '');

/** The insets as the safe-area library measures them in a browser: an element padded by `env()`. */
function measureInsets(): Metrics['insets'] {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;z-index:-1';
  for (const side of SIDES) probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const inset = (side: (typeof SIDES)[number]) => parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
    return { top: inset('top'), right: inset('right'), bottom: inset('bottom'), left: inset('left') };
  } finally {
    probe.remove();
  }
}

function measure(): Metrics {
  return {
    insets: coversDisplay() ? measureInsets() : NO_INSETS,
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
}

const sameMetrics = (a: Metrics, b: Metrics) =>
  SIDES.every((side) => a.insets[side] === b.insets[side]) && a.frame.width === b.frame.width && a.frame.height === b.frame.height;

/**
 * The safe-area insets and frame for everything drawn inside. The library's own provider draws an
 * empty page first and then measures, forcing a layout of the fresh page inside the first draw;
 * here they are known before the first draw and measured again after the window changes size,
 * which is also when a phone turned sideways changes its insets.
 */
export function SafeAreaRoot({ children }: { children: React.ReactNode }) {
  const [metrics, setMetrics] = useState(measure);
  useEffect(() => {
    let frame = 0;
    const onResize = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const next = measure();
        setMetrics((current) => (sameMetrics(current, next) ? current : next));
      });
    };
    window.addEventListener('resize', onResize);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', onResize);
    };
  }, []);
  return (
    <View style={styles.fill}>
      <SafeAreaFrameContext.Provider value={metrics.frame}>
        <SafeAreaInsetsContext.Provider value={metrics.insets}>{children}</SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
