{
  "targets": [
    {
      "target_name": "heap_trim",
      "sources": ["heapTrim.c"]
    }
  ]
}
