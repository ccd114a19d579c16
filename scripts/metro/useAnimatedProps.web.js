// Adapted from react-native-web's useAnimatedProps (MIT License; Copyright (c) Nicolas Gallagher,
// Copyright (c) Meta Platforms, Inc. and affiliates).
//
// react-native-web's useAnimatedProps (0.21) with one change. Without a native driver, the web
// form re-renders an animated component through React on every frame of a JS-driven animation,
// props, children and all: a chip's colour change or a button's press cost a React render a
// frame. Here a frame's update writes the style's current values to the element directly, as
// the component's own render would write them (the same style resolver, the same DOM writes);
// React's renders still apply the same current values, so the two never disagree. Anything
// else (an animated prop outside `style`, a component that is not one element) re-renders as
// before.
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import AnimatedProps from 'react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedProps';
import AnimatedNode from 'react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedNode';
import { AnimatedEvent } from 'react-native-web/dist/vendor/react-native/Animated/AnimatedEvent';
import NativeAnimatedHelper from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';
import useRefEffect from 'react-native-web/dist/vendor/react-native/Utilities/useRefEffect';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import setValueForStyles from 'react-native-web/dist/modules/setValueForStyles';
import useLayoutEffect from 'react-native-web/dist/modules/useLayoutEffect';

/** Whether every animated value of `props` sits in its style. */
function animatesStyleOnly(props) {
  for (const key in props) {
    if (key !== 'style' && props[key] instanceof AnimatedNode) return false;
  }
  return true;
}

/** Writes the inline part of `style`, resolved as the View and Text resolve theirs, to `element`. */
function writeStyle(element, style) {
  const resolved = StyleSheet([style], { writingDirection: 'ltr' });
  const inline = Array.isArray(resolved) ? resolved[1] : null;
  if (inline != null) setValueForStyles(element, inline);
}

export default function useAnimatedProps(props) {
  const [, scheduleUpdate] = useReducer((count) => count + 1, 0);
  const onUpdateRef = useRef(null);
  // The ref is read when a frame's update comes, never during the render.
  // eslint-disable-next-line react-hooks/refs
  const node = useMemo(() => new AnimatedProps(props, () => onUpdateRef.current?.()), [props]);
  useAnimatedPropsLifecycle(node);

  const refEffect = useCallback(
    (instance) => {
      node.setNativeView(instance);
      const direct =
        typeof HTMLElement !== 'undefined' &&
        instance instanceof HTMLElement &&
        animatesStyleOnly(node._props);
      // Only the JS driver calls this.
      onUpdateRef.current = direct
        ? () => writeStyle(instance, node.__getValue().style)
        : () => scheduleUpdate();
      const target = getEventTarget(instance);
      const events = [];
      for (const propName in props) {
        const propValue = props[propName];
        if (propValue instanceof AnimatedEvent && propValue.__isNative) {
          propValue.__attach(target, propName);
          events.push([propName, propValue]);
        }
      }
      return () => {
        onUpdateRef.current = null;
        for (const [propName, propValue] of events) propValue.__detach(target, propName);
      };
    },
    [props, node],
  );
  const callbackRef = useRefEffect(refEffect);
  return [reduceAnimatedProps(node), callbackRef];
}

function reduceAnimatedProps(node) {
  // `collapsable` false, as upstream: the native driver needs the view unflattened.
  return { ...node.__getValue(), collapsable: false };
}

// Upstream's lifecycle: attach the props' nodes, and detach the previous ones only at the next
// attach (or on unmount), since the nodes count their users.
function useAnimatedPropsLifecycle(node) {
  const prevNodeRef = useRef(null);
  const isUnmountingRef = useRef(false);
  useEffect(() => {
    NativeAnimatedHelper.API.flushQueue();
  });
  useLayoutEffect(() => {
    isUnmountingRef.current = false;
    return () => {
      isUnmountingRef.current = true;
    };
  }, []);
  useLayoutEffect(() => {
    node.__attach();
    if (prevNodeRef.current != null) {
      const prevNode = prevNodeRef.current;
      prevNode.__restoreDefaultValues();
      prevNode.__detach();
      prevNodeRef.current = null;
    }
    return () => {
      if (isUnmountingRef.current) {
        node.__detach();
      } else {
        prevNodeRef.current = node;
      }
    };
  }, [node]);
}

function getEventTarget(instance) {
  return typeof instance === 'object' && typeof instance?.getScrollableNode === 'function'
    ? instance.getScrollableNode()
    : instance;
}
