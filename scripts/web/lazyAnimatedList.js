// Animated.FlatList and Animated.SectionList of react-native-web, fetched on first render (see
// metro.config.js): they carry the whole VirtualizedList, which no start view needs.
import React, { forwardRef, useEffect, useState } from 'react';

export function lazyAnimatedList(load, displayName) {
  let loaded = null;
  const LazyAnimatedList = forwardRef(function LazyAnimatedList(props, ref) {
    const [List, setList] = useState(() => loaded);
    useEffect(() => {
      if (List) return undefined;
      let live = true;
      load().then((module) => {
        loaded = module.default;
        if (live) setList(() => loaded);
      });
      return () => {
        live = false;
      };
    }, [List]);
    return List ? React.createElement(List, { ...props, ref }) : null;
  });
  LazyAnimatedList.displayName = displayName;
  return LazyAnimatedList;
}
